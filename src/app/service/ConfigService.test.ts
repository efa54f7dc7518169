import path from 'node:path';

import { L, type LogLevel } from '#/lib/log/L';
import { Audio } from '#/shared/data/models/Audio';
import { Account } from '#/shared/data/models/config/Account';
import { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { AliyunDriveSelectedFolder } from '#/shared/data/models/config/AliyunDriveSelectedFolder';
import type { AppConfig } from '#/shared/data/models/config/AppConfig';
import { Auth } from '#/shared/data/models/config/Auth';
import { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import { BaiduDriveSelectedFolder } from '#/shared/data/models/config/BaiduDriveSelectedFolder';
import { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import { PlayMode } from '#/shared/data/models/enums';
import { boxDatabaseName, boxStore } from '#/shared/storage/BoxStore';
import { HiveInitializer } from '#/app/boot/HiveInitializer';
import { ConfigInitializer } from '#/app/boot/ConfigInitializer';
import { defaultAudio } from '#/app/constants/constants';

import { audioJson } from '#test/fixtures/records';
import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import { ConfigService, ConfKeys, SecureKeys } from './ConfigService';

/**
 * Reassigned by `restart`, so helpers read it at call time and do not keep a copy.
 */
let tp: TestPlatform;
/**
 * The sink set in `beforeEach` pushes to this variable, not to one fixed array, so a test may
 * assign a new array halfway to look at later messages alone.
 */
let logs: { level: LogLevel; message: string; error?: unknown }[];

const auth = new Auth({
  token: 'tok-SECRET',
  refreshToken: 'ref-SECRET',
  tokenExpire: 1,
  refreshTokenExpire: 2,
});
const aliyunAuth = new AliyunDriveAuth({ access_token: 'ali-SECRET', refresh_token: 'ali-r' });
const baiduAuth = new BaiduDriveAuth({
  access_token: 'bd-SECRET',
  refresh_token: 'bd-r',
  expires_in: 2592000,
  scope: 'basic',
});
const webdavAuth = new WebDAVDriveAuth({
  name: 'nas',
  protocol: 'http',
  addr: '127.0.0.1',
  port: 5005,
  username: 'me',
  password: 'pw-SECRET',
  path: '/dav',
});
const me = new Account({ accountId: 'acc1', uuid: 'u-1', username: '小明' });

/** Starts the settings as the start-up chain does; `prepare` runs once the box store is up. */
async function boot(prepare?: () => Promise<void>): Promise<ConfigService> {
  // The order matters: `prepare` needs the box store running, and its rows must be in place before
  // the settings step, which reads each setting once.
  await HiveInitializer.init();
  await prepare?.();
  // An instance that has already loaded refuses a second `_init`, so each boot starts from an
  // unloaded one.
  ConfigService.resetForTests();
  await ConfigInitializer.init();
  return ConfigService.to;
}

/** Ends this "process" (after its writes) and boots a new one over the same files and secure store. */
async function restart(prepare?: () => Promise<void>): Promise<ConfigService> {
  // Tests call setters without awaiting them, so their writes may still be running here; they have
  // to settle before the store under them closes.
  await ConfigService.to.flush();
  await boxStore.close();
  // Handing over the current platform keeps its data, whereas the call without an argument in
  // `beforeEach` starts a new one.
  tp = installNodePlatform(tp);
  return boot(prepare);
}

/** Writes a raw row into the ".conf" box behind the store's back. */
async function writeRawConf(
  key: string,
  kind: string,
  typeId: number | null,
  value: string | number | Uint8Array,
) {
  // A separate connection to the same database file, which lets a test store kinds and bytes that
  // the setters would not produce.
  const db = await tp.sql.open(boxDatabaseName, { directory: path.join(tp.root, 'documents', 'boxes') });
  // An upsert, so the helper works whether or not the key already has a row.
  await db.run(
    `INSERT INTO box_entries (box, key, kind, type_id, value) VALUES ('.conf', ?, ?, ?, ?)
     ON CONFLICT (box, key) DO UPDATE SET kind = excluded.kind, type_id = excluded.type_id, value = excluded.value`,
    [key, kind, typeId, value],
  );
  await db.close();
}

/**
 * Tells a removed key from one whose stored value merely loads as the default, which `appConfig`
 * alone cannot show.
 */
async function confHas(key: string): Promise<boolean> {
  return (await boxStore.openBox('.conf')).containsKey(key);
}

/**
 * Joins message and error text, so a secret is found whichever of the two carries it; a missing
 * error adds an empty string.
 */
function allLogText(): string {
  return logs
    .map((l) => `${l.message} ${l.error instanceof Error ? l.error.message : String(l.error ?? '')}`)
    .join('\n');
}

/** A secure-store method whose next call waits until released. */
function gateNext(method: 'setItem' | 'deleteItem'): () => void {
  // The promise executor runs synchronously, so `release` is assigned before the function returns
  // it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const store = tp.secureStore;
  // Bound before the spy replaces the method; looked up later, it would be the spy itself.
  const original = store[method].bind(store) as (key: string, value?: string) => Promise<void>;
  const spy = jest.spyOn(store, method) as jest.SpyInstance<Promise<void>, [string, string?]>;
  // Holds back one call. Later calls go straight to the real method, so a write that did not wait
  // its turn would overtake the held one.
  spy.mockImplementationOnce(async (key, value) => {
    // The store stays unchanged until the release, because the real call starts after the gate.
    await gate;
    return original(key, value);
  });
  return release;
}

beforeEach(() => {
  tp = installNodePlatform();
  logs = [];
  L.setSink((level, message, error) => logs.push({ level, message, error }));
});

afterEach(async () => {
  // Mocks go first, so the flush below does not start new calls on a mocked store.
  jest.restoreAllMocks();
  // Writes a test left running must end before the store closes. A rejected flush is swallowed so
  // that the rest of the cleanup still runs.
  await ConfigService.to.flush().catch(() => undefined);
  ConfigService.resetForTests();
  await boxStore.close();
  L.resetSink();
  tp.cleanup();
});

describe('first start', () => {
  it('loads the defaults', async () => {
    const config = (await boot()).appConfig;
    expect(config.clientId).toMatch(/^[0-9a-f]{32}$/);
    expect(config.account.toJson()).toEqual({ accountId: 'guest', uuid: 'guest', username: 'Guest' });
    expect(config.auth).toBeNull();
    expect(config.playMode).toBe(PlayMode.listLoop);
    expect(config.cacheLimit).toBe(3);
    expect(config.playing).toEqual(defaultAudio());
    expect(config.toJson().audioSource).toEqual({
      aliyunDriveAudioSource: { aliyunDriveAuth: null, driveId: null, selected: [] },
      baiduDriveAudioSource: { baiduDriveAuth: null, selected: [] },
      webdavDriveAudioSource: { webdavDriveAuth: null, selected: [] },
    });
    // A missing key takes its fallback silently; a warning at load means that a stored value was
    // unreadable.
    expect(logs.filter((l) => l.level === 'warning')).toEqual([]);
  });

  it('creates the client id once and keeps it on every later start', async () => {
    const first = (await boot()).appConfig.clientId;
    // No flush is needed: the load awaits the save of a fallback that has to be stored.
    expect(tp.secureStore.values.get(SecureKeys.clientId)).toBe(first);
    // Installed after the first start, whose own save would otherwise be counted.
    const saves = jest.spyOn(tp.secureStore, 'setItem');
    expect((await restart()).appConfig.clientId).toBe(first);
    expect((await restart()).appConfig.clientId).toBe(first);
    expect(saves).not.toHaveBeenCalled();
  });

  it('replaces a stored empty client id', async () => {
    tp.secureStore.values.set(SecureKeys.clientId, '');
    const id = (await boot()).appConfig.clientId;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(tp.secureStore.values.get(SecureKeys.clientId)).toBe(id);
  });

  it('refuses reads before _init and a second _init', async () => {
    // The replacement instance has no settings yet, so the getter throws instead of handing out a
    // partly loaded config.
    ConfigService.resetForTests();
    expect(() => ConfigService.to.appConfig).toThrow(/before _init/);
    const cs = await boot();
    await expect(cs._init()).rejects.toThrow(/already set/);
  });

  it('can be started again after a failed attempt, as the start-up retry does', async () => {
    // On a first start the client id is what gets saved. That save bypasses the logging wrapper
    // used by the setters, so its failure rejects the whole start.
    jest.spyOn(tp.secureStore, 'setItem').mockRejectedValueOnce(new Error('keystore busy'));
    await expect(boot()).rejects.toThrow('keystore busy');
    const cs = ConfigService.to;
    // The failed attempt left the box set but no config. `_init` reuses that box, since assigning
    // it twice throws, and the one-time rejection is already spent, so the save now succeeds.
    await cs._init();
    expect(cs.appConfig.clientId).toMatch(/^[0-9a-f]{32}$/);
    expect(tp.secureStore.values.get(SecureKeys.clientId)).toBe(cs.appConfig.clientId);
  });
});

describe('setters persist across a restart', () => {
  // Shared by several cases, and the service keeps the very object it is given, so a test that
  // needs an altered record builds its own.
  const audio = Audio.fromJson(audioJson());
  const aliyunSel = [new AliyunDriveSelectedFolder({ fileId: 'f1', path: '/音乐' })];
  const baiduSel = [new BaiduDriveSelectedFolder({ fileId: '1085536917155413', path: '/a' })];
  // Two entries, so the comparison also checks that the order of the list survives.
  const webdavSel = [
    new WebDAVDriveSelectedFolder({ path: '/dav/a' }),
    new WebDAVDriveSelectedFolder({ path: '/dav/b' }),
  ];

  // Each row gives a name, a setter call, a reader and the expected value. The expected value must
  // differ from the default, or the check after the restart would pass with nothing stored: the
  // cache limit uses 10 because the default is 3.
  it.each<[string, (cs: ConfigService) => Promise<void>, (c: AppConfig) => unknown, unknown]>([
    ['account', (cs) => cs.account(me), (c) => c.account.toJson(), me.toJson()],
    ['orvaneAuth', (cs) => cs.orvaneAuth(auth), (c) => c.auth?.toJson(), auth.toJson()],
    [
      'aliyunDriveAuth',
      (cs) => cs.aliyunDriveAuth(aliyunAuth),
      (c) => c.audioSource.aliyunDriveAudioSource.aliyunDriveAuth?.toJson(),
      aliyunAuth.toJson(),
    ],
    [
      'baiduDriveAuth',
      (cs) => cs.baiduDriveAuth(baiduAuth),
      (c) => c.audioSource.baiduDriveAudioSource.baiduDriveAuth?.toJson(),
      baiduAuth.toJson(),
    ],
    [
      'webdavDriveAuth',
      (cs) => cs.webdavDriveAuth(webdavAuth),
      (c) => c.audioSource.webdavDriveAudioSource.webdavDriveAuth?.toJson(),
      webdavAuth.toJson(),
    ],
    [
      'aliyunDriveId',
      (cs) => cs.aliyunDriveId('drive-9'),
      (c) => c.audioSource.aliyunDriveAudioSource.driveId,
      'drive-9',
    ],
    [
      'aliyunDriveSelected',
      (cs) => cs.aliyunDriveSelected(aliyunSel),
      (c) => c.audioSource.aliyunDriveAudioSource.selected,
      aliyunSel,
    ],
    [
      'baiduDriveSelected',
      (cs) => cs.baiduDriveSelected(baiduSel),
      (c) => c.audioSource.baiduDriveAudioSource.selected,
      baiduSel,
    ],
    [
      'webdavDriveSelected',
      (cs) => cs.webdavDriveSelected(webdavSel),
      (c) => c.audioSource.webdavDriveAudioSource.selected,
      webdavSel,
    ],
    ['playerPlaying', (cs) => cs.playerPlaying(audio), (c) => c.playing, audio],
    ['playerPlayMode', (cs) => cs.playerPlayMode(PlayMode.radio), (c) => c.playMode, PlayMode.radio],
    ['audioCacheLimit', (cs) => cs.audioCacheLimit(10), (c) => c.cacheLimit, 10],
  ])('%s', async (_, set, read, expected) => {
    const cs = await boot();
    // Deliberately not awaited: the next line shows that memory changes within the call, and
    // `restart` waits for the write.
    void set(cs);
    expect(read(cs.appConfig)).toEqual(expected);
    // The new instance is filled from storage, so equality here shows that decoding reverses
    // encoding for this setting.
    expect(read((await restart()).appConfig)).toEqual(expected);
  });

  it('refuses a record holding a number JSON cannot store, naming the field, and changes nothing', async () => {
    const cs = await boot();
    void cs.playerPlaying(audio);
    const bad = Audio.fromJson({ ...audioJson(), id: 'nan' });
    // `JSON.stringify` turns NaN into null without complaint, so an unchecked record would be
    // stored with a different size.
    bad.size = NaN;
    // The refusal is a synchronous throw, not a rejected promise, hence the wrapping function.
    // Encoding runs before memory is touched, which is why the earlier audio is still playing
    // below.
    expect(() => cs.playerPlaying(bad)).toThrow(/the playing audio has a number JSON cannot store at "size"/);
    expect(cs.appConfig.playing).toBe(audio);
    expect((await restart()).appConfig.playing).toEqual(audio);
  });

  it('keeps credentials out of the box and the box out of secure storage', async () => {
    const cs = await boot();
    void cs.webdavDriveAuth(webdavAuth);
    void cs.orvaneAuth(auth);
    void cs.account(me);
    await cs.flush();
    const box = await boxStore.openBox('.conf');
    expect(box.keys.map((k) => String(box.get(k))).join('\n')).not.toContain('SECRET');
    // An exact list, so the account turning up in secure storage would fail it as well. Both sides
    // are sorted because the check is about which keys exist, not their order.
    expect([...tp.secureStore.values.keys()].sort()).toEqual(
      [SecureKeys.clientId, SecureKeys.auth, SecureKeys.webdavAuth].sort(),
    );
  });

  it('setting the Aliyun drive id to none removes the key, and the next start has no id', async () => {
    const cs = await boot();
    // Awaited so that the key is really on record before its removal is tested.
    await cs.aliyunDriveId('drive-9');
    expect(await confHas(ConfKeys.aliyunDriveId)).toBe(true);
    await cs.aliyunDriveId(null);
    expect(cs.appConfig.audioSource.aliyunDriveAudioSource.driveId).toBeNull();
    expect(await confHas(ConfKeys.aliyunDriveId)).toBe(false);
    expect((await restart()).appConfig.audioSource.aliyunDriveAudioSource.driveId).toBeNull();
  });

  it('setting the Baidu credentials to none removes the secure key and keeps the selection', async () => {
    const cs = await boot();
    const sel = [new BaiduDriveSelectedFolder({ fileId: '1', path: '/a' })];
    void cs.baiduDriveAuth(baiduAuth);
    void cs.baiduDriveSelected(sel);
    // Settles the save first, so the removal acts on a credential that is actually stored.
    await cs.flush();
    void cs.baiduDriveAuth(null);
    await cs.flush();
    expect(tp.secureStore.values.has(SecureKeys.baiduAuth)).toBe(false);
    const baidu = (await restart()).appConfig.audioSource.baiduDriveAudioSource;
    expect(baidu.baiduDriveAuth).toBeNull();
    // Credentials and selection live under separate keys in separate stores, so clearing one
    // leaves the other.
    expect(baidu.selected).toEqual(sel);
  });

  it('refuses a cache limit that is not a non-negative integer, changing nothing', async () => {
    const cs = await boot();
    // 2.5 breaks the integer rule and -1 the sign rule. Both throw during encoding, so the default
    // of 3 is still in memory afterwards.
    expect(() => cs.audioCacheLimit(2.5)).toThrow(RangeError);
    expect(() => cs.audioCacheLimit(-1)).toThrow(RangeError);
    expect(cs.appConfig.cacheLimit).toBe(3);
  });
});

describe('library repairs, a setting of the table', () => {
  it("are kept as a JSON list of names across a restart, and set() is the named setters' path", async () => {
    const cs = await boot();
    expect(cs.librariesToRepair()).toEqual([]);
    void cs.libraryNeedsRepair('lib-a', true);
    void cs.libraryNeedsRepair('lib-b', true);
    void cs.libraryNeedsRepair('lib-a', false);
    void cs.set('cacheLimit', 7);
    await cs.flush();
    expect((await boxStore.openBox('.conf')).get(ConfKeys.libraryRepairs)).toBe('["lib-b"]');
    const again = await restart();
    expect(again.librariesToRepair()).toEqual(['lib-b']);
    expect(again.appConfig.cacheLimit).toBe(7);
  });

  it.each<[string, string | number]>([
    ['not JSON', '["lib-a"'],
    ['not a list', '{"lib-a":true}'],
    ['stored as an integer', 3],
  ])('stored %s: none to repair, and the value is removed with a warning', async (_case, raw) => {
    const cs = await boot(() =>
      writeRawConf(ConfKeys.libraryRepairs, typeof raw === 'number' ? 'i' : 's', null, raw),
    );
    expect(cs.librariesToRepair()).toEqual([]);
    expect(await confHas(ConfKeys.libraryRepairs)).toBe(false);
    expect(allLogText()).toContain(ConfKeys.libraryRepairs);
  });

  it('keeps the names of a list that also holds other values', async () => {
    const cs = await boot(() => writeRawConf(ConfKeys.libraryRepairs, 's', null, '["lib-a",7,null,"lib-b"]'));
    expect(cs.librariesToRepair()).toEqual(['lib-a', 'lib-b']);
  });
});

describe('write order and timing', () => {
  it('a setter is visible in memory before its write completes', async () => {
    const cs = await boot();
    // Must come after `boot`: a first start saves the client id through `setItem`, and a gate set
    // earlier would hold that call and hang the start.
    const release = gateNext('setItem');
    const write = cs.orvaneAuth(auth);
    expect(cs.appConfig.auth).toBe(auth);
    expect(tp.secureStore.values.has(SecureKeys.auth)).toBe(false);
    release();
    await write;
    expect(tp.secureStore.values.get(SecureKeys.auth)).toBe(JSON.stringify(auth.toJson()));
  });

  it('two quick box writes to one key end with the last value on disk', async () => {
    const cs = await boot();
    const first = Audio.fromJson(audioJson({ id: 'first' }));
    const second = Audio.fromJson(audioJson({ id: 'second' }));
    // Box writes do not pass through the service's own queue, so their order rests on the box
    // handling its calls in sequence.
    void cs.playerPlaying(first);
    void cs.playerPlaying(second);
    expect((await restart()).appConfig.playing.id).toBe('second');
  });

  it('quick secure writes to one key end with the last one, even when an earlier one is slower', async () => {
    const cs = await boot();
    const release = gateNext('setItem');
    const other = new Auth({ token: 't2', refreshToken: 'r2', tokenExpire: 3, refreshTokenExpire: 4 });
    // This save is held at the gate while the removal and the save of `other` queue behind it.
    // Without a queue per key those two would finish first, and the released save would then leave
    // `tok-SECRET` on record instead of `t2`.
    void cs.orvaneAuth(auth);
    void cs.orvaneAuth(null);
    void cs.orvaneAuth(other);
    release();
    expect((await restart()).appConfig.auth?.toJson()).toEqual(other.toJson());
  });

  it('a slow removal followed by a save keeps the save', async () => {
    const cs = await boot();
    await cs.aliyunDriveAuth(aliyunAuth);
    const release = gateNext('deleteItem');
    // The removal is held while the save waits behind it. Run side by side, the save would finish
    // first and the late removal would wipe it, leaving the next start without credentials.
    void cs.aliyunDriveAuth(null);
    void cs.aliyunDriveAuth(aliyunAuth);
    release();
    const aliyun = (await restart()).appConfig.audioSource.aliyunDriveAudioSource;
    expect(aliyun.aliyunDriveAuth?.toJson()).toEqual(aliyunAuth.toJson());
  });
});

describe('storage failures', () => {
  it('a failed secure write is logged without the value and not thrown; memory keeps the value', async () => {
    const cs = await boot();
    // The error quotes the full stored text on purpose. The service cuts that exact text out, so
    // the logged failure ends in "keystore refused [redacted]".
    jest.spyOn(tp.secureStore, 'setItem').mockImplementationOnce(async (_key, value) => {
      throw new Error(`keystore refused ${value}`);
    });
    await expect(cs.orvaneAuth(auth)).resolves.toBeUndefined();
    expect(cs.appConfig.auth).toBe(auth);
    const warning = logs.find((l) => l.level === 'warning');
    expect(warning?.message).toMatch(/account\.auth.*\[redacted\]/);
    expect(allLogText()).not.toContain('SECRET');
  });

  it('a failed box write is logged and not thrown; the next start loads the last stored value', async () => {
    const cs = await boot();
    // Awaited so that shuffle is on disk before the failing write; it is the value the restart
    // must find.
    await cs.playerPlayMode(PlayMode.shuffle);
    const box = await boxStore.openBox('.conf');
    // Reaches the service because opening the box again yields the object the service already
    // holds.
    jest.spyOn(box, 'put').mockRejectedValueOnce(new Error('disk full'));
    await expect(cs.playerPlayMode(PlayMode.radio)).resolves.toBeUndefined();
    // Memory and disk now differ: radio here, shuffle in storage. The difference lasts until a
    // later write succeeds or the app restarts.
    expect(cs.appConfig.playMode).toBe(PlayMode.radio);
    expect(logs.some((l) => l.level === 'warning' && l.message.includes(ConfKeys.playMode))).toBe(true);
    jest.restoreAllMocks();
    expect((await restart()).appConfig.playMode).toBe(PlayMode.shuffle);
  });
});

describe('recovery from unreadable stored values', () => {
  // Rows give a label, the key, a function that plants the bad value, a reader and the expected
  // default. The failures arise at different stages: broken JSON, a wrong shape, or a stored kind
  // the setting does not accept. One bad folder discards its whole list, so a valid "/a" beside it
  // is lost too.
  it.each<[string, string, () => Promise<void>, (c: AppConfig) => unknown, unknown]>([
    [
      'player.playing that is not JSON',
      ConfKeys.playing,
      () => writeRawConf(ConfKeys.playing, 's', null, '{"id":'),
      (c) => c.playing,
      defaultAudio(),
    ],
    [
      'player.playing with an unknown tag',
      ConfKeys.playing,
      () => writeRawConf(ConfKeys.playing, 's', null, JSON.stringify(audioJson({ tags: ['dropbox'] }))),
      (c) => c.playing,
      defaultAudio(),
    ],
    [
      'account of the wrong shape',
      ConfKeys.account,
      () => writeRawConf(ConfKeys.account, 's', null, '{"accountId":7}'),
      (c) => c.account.accountId,
      'guest',
    ],
    [
      'account stored as an integer',
      ConfKeys.account,
      () => writeRawConf(ConfKeys.account, 'i', null, 7),
      (c) => c.account.accountId,
      'guest',
    ],
    [
      'a selected list with a bad folder',
      ConfKeys.webdavSelected,
      () => writeRawConf(ConfKeys.webdavSelected, 's', null, '[{"path":"/a"},{"dir":"/b"}]'),
      (c) => c.audioSource.webdavDriveAudioSource.selected,
      [],
    ],
    [
      'a selected list that is an object',
      ConfKeys.aliyunSelected,
      () => writeRawConf(ConfKeys.aliyunSelected, 's', null, '{}'),
      (c) => c.audioSource.aliyunDriveAudioSource.selected,
      [],
    ],
    [
      'play-mode bytes that end early',
      ConfKeys.playMode,
      () => writeRawConf(ConfKeys.playMode, 'a', 0, new Uint8Array(0)),
      (c) => c.playMode,
      PlayMode.listLoop,
    ],
    [
      'a play mode stored as a string',
      ConfKeys.playMode,
      () => writeRawConf(ConfKeys.playMode, 's', null, 'radio'),
      (c) => c.playMode,
      PlayMode.listLoop,
    ],
    [
      'a cache limit stored as text',
      ConfKeys.cacheLimit,
      () => writeRawConf(ConfKeys.cacheLimit, 's', null, '5'),
      (c) => c.cacheLimit,
      3,
    ],
  ])('%s: default loaded, key removed, warning logged', async (_, key, corrupt, read, expected) => {
    // The bad row is planted through `prepare`, so it is there when the service loads.
    const cs = await boot(corrupt);
    expect(read(cs.appConfig)).toEqual(expected);
    // The load awaits the removal before going on, so the key is already gone when `boot` returns.
    expect(await confHas(key)).toBe(false);
    expect(logs.some((l) => l.level === 'warning' && l.message.includes(key))).toBe(true);
    // the rest of the settings still load and the next start is clean
    logs = [];
    // With the key removed, this start sees an absent setting and takes the default without a
    // warning; had the bad value stayed, every start would warn again.
    expect(read((await restart()).appConfig)).toEqual(expected);
    expect(logs.filter((l) => l.level === 'warning')).toEqual([]);
  });

  it('a stored play-mode byte of 7 loads as singleLoop', async () => {
    // This byte decodes to a mode instead of throwing, so the recovery path is not taken and the
    // key stays, unlike the empty byte array above.
    const cs = await boot(() => writeRawConf(ConfKeys.playMode, 'a', 0, new Uint8Array([7])));
    expect(cs.appConfig.playMode).toBe(PlayMode.singleLoop);
    expect(await confHas(ConfKeys.playMode)).toBe(true);
  });

  // The texts fail in different ways: a field of the wrong type, no JSON at all, a missing field,
  // an array in place of an object. Each must end as null, the same as never having signed in.
  it.each<[string, string, (c: AppConfig) => unknown]>([
    [SecureKeys.auth, '{"token":"tok-SECRET","refreshToken":"r","tokenExpire":"soon"}', (c) => c.auth],
    [SecureKeys.auth, 'tok-SECRET not json', (c) => c.auth],
    [
      SecureKeys.aliyunAuth,
      '{"access_token":"ali-SECRET"}',
      (c) => c.audioSource.aliyunDriveAudioSource.aliyunDriveAuth,
    ],
    [SecureKeys.baiduAuth, '["bd-SECRET"]', (c) => c.audioSource.baiduDriveAudioSource.baiduDriveAuth],
    [
      SecureKeys.webdavAuth,
      JSON.stringify({ ...webdavAuth.toJson(), port: '5005' }),
      (c) => c.audioSource.webdavDriveAudioSource.webdavDriveAuth,
    ],
  ])('unreadable secret %s: removed, not signed in, content never logged', async (key, text, read) => {
    tp.secureStore.values.set(key, text);
    const cs = await boot();
    expect(read(cs.appConfig)).toBeNull();
    await cs.flush();
    expect(tp.secureStore.values.has(key)).toBe(false);
    expect(logs.some((l) => l.level === 'warning' && l.message.includes(key))).toBe(true);
    expect(allLogText()).not.toContain('SECRET');
    // The rejected port is not a credential, yet it must stay out of the log too: a decoding
    // failure is reported by record and field, without the value found there.
    expect(allLogText()).not.toContain('5005');
  });
});

describe('secure values that cannot be read back', () => {
  // What Android's keystore does once the key that encrypted a value is gone (e.g. after a backup restore).
  function failReadsOf(key: string): void {
    const store = tp.secureStore;
    // Kept from before the spy, so other keys can still be read normally.
    const original = store.getItem.bind(store);
    // Stays in force for every read until the mocks are restored, so a test that restarts must
    // restore them first if the key should be readable again.
    jest.spyOn(store, 'getItem').mockImplementation(async (k) => {
      // Quotes the stored value, so a service that logged the store's own message would fail the
      // search for the marker.
      if (k === key) throw new Error(`could not decrypt the value of ${key}: ${store.values.get(key)}`);
      return original(k);
    });
  }

  it.each<[string, (c: AppConfig) => unknown]>([
    [SecureKeys.auth, (c) => c.auth],
    [SecureKeys.aliyunAuth, (c) => c.audioSource.aliyunDriveAudioSource.aliyunDriveAuth],
    [SecureKeys.baiduAuth, (c) => c.audioSource.baiduDriveAudioSource.baiduDriveAuth],
    [SecureKeys.webdavAuth, (c) => c.audioSource.webdavDriveAudioSource.webdavDriveAuth],
  ])('%s: start-up goes on without it, the key is removed, nothing of it is logged', async (key, read) => {
    // The same text serves for each key, since the read fails before any decoding could notice the
    // shape. It only needs to carry the marker.
    tp.secureStore.values.set(key, JSON.stringify(auth.toJson()));
    failReadsOf(key);
    const cs = await boot();
    expect(read(cs.appConfig)).toBeNull();
    await cs.flush();
    expect(tp.secureStore.values.has(key)).toBe(false);
    expect(logs.some((l) => l.level === 'warning' && l.message.includes(key))).toBe(true);
    // The warning uses just the error's name for a failure that is not a decoding error, so the
    // quoted value is dropped with the message.
    expect(allLogText()).not.toContain('SECRET');
  });

  it('an unreadable client id is replaced by a new one, kept on the next start', async () => {
    // Eight characters four times make 32, a well-formed id. The pattern check alone would accept
    // it, so the test also compares the new id against it.
    tp.secureStore.values.set(SecureKeys.clientId, 'feedface'.repeat(4));
    failReadsOf(SecureKeys.clientId);
    // The unreadable id is removed, and that removal awaited, before the new id is saved. The save
    // does not go through the write queue, so a removal still running could otherwise delete it.
    const first = (await boot()).appConfig.clientId;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(first).not.toBe('feedface'.repeat(4));
    expect(logs.some((l) => l.level === 'warning' && l.message.includes(SecureKeys.clientId))).toBe(true);
    // Makes reads work again; with the failure still in place the restart would discard the new id
    // and create another.
    jest.restoreAllMocks();
    expect((await restart()).appConfig.clientId).toBe(first);
  });
});
