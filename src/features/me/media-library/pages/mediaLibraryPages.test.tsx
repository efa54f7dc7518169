import fs from 'node:fs';
import path from 'node:path';

import { fireEvent, within } from '@testing-library/react-native';

import { NodeLocalDirectories } from '#/platform/node';
import { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import { MeRoutes } from '#/features/me/routes';

import {
  currentRoute,
  renderAppAt,
  screen,
  startScreenWorld,
  step,
  type ScreenWorld,
} from '#test/appScreens';

let world: ScreenWorld;

afterEach(async () => {
  await world.close();
});

const webView = () =>
  screen.getByTestId('auth.webview').props as {
    source: { uri: string };
    onShouldStartLoadWithRequest(r: { url: string }): boolean;
  };

const aliyunAuth = new AliyunDriveAuth({ access_token: 'a', refresh_token: 'r' });
const baiduAuth = new BaiduDriveAuth({ access_token: 'a', refresh_token: 'r', expires_in: 1, scope: 's' });
const webdavAuth = new WebDAVDriveAuth({
  name: 'n',
  protocol: 'http',
  addr: '127.0.0.1',
  port: 1,
  username: '',
  password: '',
  path: '',
});

/** Opens the media library over the Me screen, as the app reaches it. */
async function openLibrary(): Promise<void> {
  await renderAppAt(world, '/me');
  await step(() => MeRoutes.toMediaLibrary());
}

describe('media library screen', () => {
  it('lists the four sources in their sections with the note', async () => {
    world = await startScreenWorld();
    await openLibrary();
    for (const text of [
      '媒体库',
      '云盘存储',
      '阿里云盘',
      '百度网盘',
      '网路存储',
      'WebDAV',
      '本地存储',
      '本地目录',
      'Orvane只会读取音频文件和歌词文件，不会写入任何文件',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['aliyun', 'nothing stored', '/mediaLibrary/aliyunAuth', {}, () => undefined],
    [
      'aliyun',
      'tokens without a drive id',
      '/mediaLibrary/aliyunAuth',
      { aliyun: aliyunAuth },
      () => undefined,
    ],
    [
      'aliyun',
      'tokens and a drive id',
      '/mediaLibrary/aliyunFolder',
      { aliyun: aliyunAuth },
      (w: ScreenWorld) => void w.app.config.aliyunDriveId('d'),
    ],
    ['baidu', 'nothing stored', '/mediaLibrary/baiduAuth', {}, () => undefined],
    ['baidu', 'tokens', '/mediaLibrary/baiduFolder', { baidu: baiduAuth }, () => undefined],
    ['webdav', 'nothing stored', '/mediaLibrary/webdavAuth', {}, () => undefined],
    ['webdav', 'a server', '/mediaLibrary/webdavFolder', { webdav: webdavAuth }, () => undefined],
  ])('%s with %s opens %s', async (source, _case, route, secrets, prepare) => {
    world = await startScreenWorld({ secrets });
    prepare(world);
    await openLibrary();
    await step(() => fireEvent.press(screen.getByTestId(`library.${source}`)));
    expect(currentRoute()).toBe(route);
  });

  it('"本地目录": a cancelled pick stays; a picked directory starts its import and opens Home', async () => {
    world = await startScreenWorld();
    const dir = path.join(world.app.platform.root, 'music');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'song.txt'), 'not audio');
    let pick: string | null = null;
    world.app.platform.localDirectories = new NodeLocalDirectories({ choose: async () => pick });
    await openLibrary();
    await step(() => fireEvent.press(screen.getByTestId('library.local')));
    expect(currentRoute()).toBe('/mediaLibrary');
    pick = dir;
    await step(() => fireEvent.press(screen.getByTestId('library.local')));
    expect(currentRoute()).toBe('/home');
  });
});

describe('drive sign-in screens', () => {
  it('Aliyun: the authorize page for the account; a complete redirect saves and replaces itself by the folders', async () => {
    world = await startScreenWorld();
    await openLibrary();
    await step(() => fireEvent.press(screen.getByTestId('library.aliyun')));
    expect(screen.getByText('阿里云盘')).toBeTruthy();
    expect(webView().source.uri).toMatch(
      /^https:\/\/openapi\.alipan\.com\/o\/oauth\/authorize\?client_id=&redirect_uri=https%3A%2F%2Fapi\.orvane\.app%2Fmarlune%2Faliyun&scope=user%3Abase%2Cfile%3Aall%3Aread&state=guest$/,
    );
    const prefix = 'orvane://authorized_aliyun_drive';
    expect(
      webView().onShouldStartLoadWithRequest({ url: `${prefix}?access_token=at&refresh_token=rt` }),
    ).toBe(false);
    expect(world.app.config.appConfig.audioSource.aliyunDriveAudioSource.aliyunDriveAuth).toBeNull();
    expect(currentRoute()).toBe('/mediaLibrary/aliyunAuth');
    let allowed = true;
    await step(() => {
      allowed = webView().onShouldStartLoadWithRequest({
        url: `${prefix}?access_token=at&refresh_token=rt&drive_id=d-9`,
      });
    });
    expect(allowed).toBe(false);
    const source = world.app.config.appConfig.audioSource.aliyunDriveAudioSource;
    expect([source.aliyunDriveAuth?.toJson(), source.driveId]).toEqual([
      { access_token: 'at', refresh_token: 'rt' },
      'd-9',
    ]);
    expect(currentRoute()).toBe('/mediaLibrary/aliyunFolder');
    await step(() => fireEvent.press(screen.getByTestId('nav.back')));
    expect(currentRoute()).toBe('/mediaLibrary');
  });

  it('Baidu: an "expires_in" that is not an integer saves nothing; a complete redirect saves all four', async () => {
    world = await startScreenWorld();
    await openLibrary();
    await step(() => fireEvent.press(screen.getByTestId('library.baidu')));
    expect(webView().source.uri).toBe(
      'https://openapi.baidu.com/oauth/2.0/authorize?response_type=code&client_id=&redirect_uri=https%3A%2F%2Fapi.orvane.app%2Fmarlune%2Fbaidu&scope=basic%2Cnetdisk&device_id=app.orvane&display=mobile&state=guest',
    );
    const redirect = (expires: string) =>
      `orvane://authorized_baidu_drive?access_token=at&refresh_token=rt&expires_in=${expires}&scope=basic+netdisk`;
    expect(webView().onShouldStartLoadWithRequest({ url: redirect('2592000s') })).toBe(false);
    expect(world.app.config.appConfig.audioSource.baiduDriveAudioSource.baiduDriveAuth).toBeNull();
    expect(webView().onShouldStartLoadWithRequest({ url: 'https://openapi.baidu.com/oauth/2.0/login' })).toBe(
      true,
    );
    await step(() => webView().onShouldStartLoadWithRequest({ url: redirect('2592000') }));
    expect(world.app.config.appConfig.audioSource.baiduDriveAudioSource.baiduDriveAuth?.toJson()).toEqual({
      access_token: 'at',
      refresh_token: 'rt',
      expires_in: 2592000,
      scope: 'basic netdisk',
    });
    expect(currentRoute()).toBe('/mediaLibrary/baiduFolder');
  });
});

describe('WebDAV form', () => {
  beforeEach(async () => {
    world = await startScreenWorld();
    await openLibrary();
    await step(() => fireEvent.press(screen.getByTestId('library.webdav')));
  });

  it('shows the fields in order with their labels, placeholders and defaults', () => {
    const labels = ['名称', '协议', '地址', '端口', '用户名', '密码', '路径'];
    for (const l of labels) expect(screen.getByText(l)).toBeTruthy();
    const placeholders = ['name', 'addr', 'port', 'username', 'password', 'path'].map(
      (f) => screen.getByTestId(`webdav.${f}`).props as { placeholder: string; value: string },
    );
    expect(placeholders.map((p) => [p.placeholder, p.value])).toEqual([
      ['Webdav名称', '我的 WebDAV'],
      ['IP地址或域名', ''],
      ['端口', '443'],
      ['选填，用户名', ''],
      ['选填，密码', ''],
      ['选填，例如：/dav', ''],
    ]);
    expect(screen.getByTestId('webdav.password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('webdav.protocol.https').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByText('HTTP')).toBeTruthy();
  });

  it('the port takes digits only', async () => {
    await step(() => fireEvent.changeText(screen.getByTestId('webdav.port'), '8a0-8 0'));
    expect(screen.getByTestId('webdav.port').props.value).toBe('8080');
  });

  it('"确认" with the address empty says "地址和端口必填" and stays', async () => {
    await step(() => fireEvent.press(screen.getByTestId('webdav.confirm')));
    expect(world.notices()).toEqual(['地址和端口必填']);
    expect(currentRoute()).toBe('/mediaLibrary/webdavAuth');
    expect(world.app.config.appConfig.audioSource.webdavDriveAudioSource.webdavDriveAuth).toBeNull();
  });

  it('"确认" with the port emptied says "地址和端口必填"', async () => {
    await step(() => fireEvent.changeText(screen.getByTestId('webdav.addr'), 'nas.local'));
    await step(() => fireEvent.changeText(screen.getByTestId('webdav.port'), ''));
    await step(() => fireEvent.press(screen.getByTestId('webdav.confirm')));
    expect(world.notices()).toEqual(['地址和端口必填']);
  });
});

test('the web build shows a notice instead of a sign-in page', async () => {
  world = await startScreenWorld();
  const { AuthWebView } = jest.requireActual<typeof import('#/features/me/views/AuthWebView.web')>(
    '#/features/me/views/AuthWebView.web',
  );
  const { render } = jest.requireActual<typeof import('@testing-library/react-native')>(
    '@testing-library/react-native',
  );
  await render(
    <AuthWebView url="https://x" onNavigation={() => true} progress={0} onProgress={() => undefined} />,
  );
  expect(
    within(screen.getByTestId('auth.webview.unsupported')).getByText(/请使用 Android 应用/),
  ).toBeTruthy();
});
