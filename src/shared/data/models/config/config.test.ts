import { defaultAudio, guestAccount } from '#/app/constants/constants';

import { PlayMode } from '../enums';
import { DecodeError } from '../json';

import { Account } from './Account';
import { AliyunDriveAudioSource } from './AliyunDriveAudioSource';
import { AliyunDriveAuth } from './AliyunDriveAuth';
import { AliyunDriveSelectedFolder } from './AliyunDriveSelectedFolder';
import { AppConfig } from './AppConfig';
import { AudioSource } from './AudioSource';
import { Auth } from './Auth';
import { BaiduDriveAudioSource } from './BaiduDriveAudioSource';
import { BaiduDriveAuth } from './BaiduDriveAuth';
import { BaiduDriveSelectedFolder } from './BaiduDriveSelectedFolder';
import { WebDAVDriveAudioSource } from './WebDAVDriveAudioSource';
import { WebDAVDriveSelectedFolder } from './WebDAVDriveSelectedFolder';
import { WebDAVDriveAuth } from './WebDAVDriveAuth';

const webdavAuth = {
  name: '家里',
  protocol: 'http',
  addr: '192.168.1.2',
  port: 5005,
  username: 'me',
  password: 'pw',
  path: '/dav',
};

describe.each([
  ['Account', Account, { accountId: 'acc1', uuid: 'u-1', username: '小明' }],
  ['Auth', Auth, { token: 't', refreshToken: 'r', tokenExpire: 1700000000, refreshTokenExpire: 1800000000 }],
  ['AliyunDriveAuth', AliyunDriveAuth, { access_token: 'a', refresh_token: 'r' }],
  [
    'BaiduDriveAuth',
    BaiduDriveAuth,
    { access_token: 'a', refresh_token: 'r', expires_in: 2592000, scope: 'basic netdisk' },
  ],
  ['WebDAVDriveAuth', WebDAVDriveAuth, webdavAuth],
  ['AliyunDriveSelectedFolder', AliyunDriveSelectedFolder, { fileId: 'f1', path: '/音乐' }],
  ['BaiduDriveSelectedFolder', BaiduDriveSelectedFolder, { fileId: '1085536917155413', path: '/音乐' }],
  ['WebDAVDriveSelectedFolder', WebDAVDriveSelectedFolder, { path: '/dav/音乐' }],
  [
    'AliyunDriveAudioSource',
    AliyunDriveAudioSource,
    {
      aliyunDriveAuth: { access_token: 'a', refresh_token: 'r' },
      driveId: 'd1',
      selected: [{ fileId: 'f1', path: '/a' }],
    },
  ],
  [
    'BaiduDriveAudioSource',
    BaiduDriveAudioSource,
    { baiduDriveAuth: null, selected: [{ fileId: '1', path: '/a' }] },
  ],
  [
    'WebDAVDriveAudioSource',
    WebDAVDriveAudioSource,
    { webdavDriveAuth: webdavAuth, selected: [{ path: '/a' }] },
  ],
] as const)('%s', (_, R, json) => {
  it('round-trips with its keys in order', () => {
    const out = R.fromJson(JSON.parse(JSON.stringify(json))).toJson();
    expect(Object.keys(out)).toEqual(R.keys);
    expect(out).toEqual(json);
  });

  it.each(Object.keys(json).filter((k) => !k.endsWith('Auth') && k !== 'driveId'))(
    'fails without %s',
    (key) => {
      const broken: Record<string, unknown> = { ...json };
      delete broken[key];
      expect(() => R.fromJson(broken)).toThrow(DecodeError);
    },
  );
});

describe('credentials', () => {
  it('Baidu "expires_in" 2592000.0 decodes as the integer 2592000', () => {
    const auth = BaiduDriveAuth.fromJson(
      JSON.parse('{"access_token":"a","refresh_token":"r","expires_in":2592000.0,"scope":"basic"}'),
    );
    expect(auth.expires_in).toBe(2592000);
    expect(JSON.stringify(auth.toJson())).toContain('"expires_in":2592000,');
  });

  it.each([
    ['a string expiry', { tokenExpire: '1700000000' }],
    ['a null expiry', { refreshTokenExpire: null }],
    ['a numeric token', { token: 1 }],
  ])('Auth with %s fails', (_, overrides) => {
    const json = { token: 't', refreshToken: 'r', tokenExpire: 1, refreshTokenExpire: 2, ...overrides };
    expect(() => Auth.fromJson(json)).toThrow(DecodeError);
  });

  it('a WebDAV port given as text fails', () => {
    expect(() => WebDAVDriveAuth.fromJson({ ...webdavAuth, port: '5005' })).toThrow(/port/);
  });
});

describe('source records', () => {
  it('an Aliyun source with only an empty selection has no credentials and no drive id', () => {
    const src = AliyunDriveAudioSource.fromJson({ selected: [] });
    expect(src.aliyunDriveAuth).toBeNull();
    expect(src.driveId).toBeNull();
    expect(src.selected).toEqual([]);
    expect(src.toJson()).toEqual({ aliyunDriveAuth: null, driveId: null, selected: [] });
  });

  it.each([
    ['WebDAV', () => WebDAVDriveAudioSource.fromJson({ webdavDriveAuth: null })],
    ['Baidu', () => BaiduDriveAudioSource.fromJson({})],
    ['Aliyun', () => AliyunDriveAudioSource.fromJson({ driveId: 'd' })],
  ])('a %s source without "selected" fails', (_, decode) => {
    expect(decode).toThrow(/selected/);
  });

  it('a malformed selected folder fails the source', () => {
    expect(() => WebDAVDriveAudioSource.fromJson({ selected: [{ path: 1 }] })).toThrow(/selected\[0\]/);
  });

  it('malformed credentials fail the source rather than reading as "not connected"', () => {
    expect(() =>
      BaiduDriveAudioSource.fromJson({ baiduDriveAuth: { access_token: 'a' }, selected: [] }),
    ).toThrow(DecodeError);
  });
});

describe('AppConfig', () => {
  function firstStart(): AppConfig {
    return new AppConfig({
      clientId: '0123456789abcdef0123456789abcdef',
      account: guestAccount(),
      auth: null,
      playing: defaultAudio(),
      playMode: PlayMode.listLoop,
      cacheLimit: 3,
      audioSource: new AudioSource({
        aliyunDriveAudioSource: new AliyunDriveAudioSource({
          aliyunDriveAuth: null,
          driveId: null,
          selected: [],
        }),
        baiduDriveAudioSource: new BaiduDriveAudioSource({ baiduDriveAuth: null, selected: [] }),
        webdavDriveAudioSource: new WebDAVDriveAudioSource({ webdavDriveAuth: null, selected: [] }),
      }),
    });
  }

  it('first-start settings emit "auth": null and "playMode": "listLoop"', () => {
    const json = firstStart().toJson();
    expect(Object.keys(json)).toEqual(AppConfig.keys);
    expect(Object.keys(json.audioSource)).toEqual(AudioSource.keys);
    expect(json).toEqual({
      clientId: '0123456789abcdef0123456789abcdef',
      account: { accountId: 'guest', uuid: 'guest', username: 'Guest' },
      auth: null,
      playing: defaultAudio().toJson(),
      playMode: 'listLoop',
      cacheLimit: 3,
      audioSource: {
        aliyunDriveAudioSource: { aliyunDriveAuth: null, driveId: null, selected: [] },
        baiduDriveAudioSource: { baiduDriveAuth: null, selected: [] },
        webdavDriveAudioSource: { webdavDriveAuth: null, selected: [] },
      },
    });
  });

  it('emits credentials in their own key order', () => {
    const config = firstStart();
    config.auth = new Auth({ token: 't', refreshToken: 'r', tokenExpire: 1, refreshTokenExpire: 2 });
    expect(Object.keys(config.toJson().auth ?? {})).toEqual(Auth.keys);
  });
});
