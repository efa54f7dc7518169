import { v4 as uuidv4 } from 'uuid';

import { finiteJson } from '#/lib/text/finiteJson';
import { Audio } from '#/shared/data/models/Audio';
import { Account } from '#/shared/data/models/config/Account';
import { AliyunDriveAudioSource } from '#/shared/data/models/config/AliyunDriveAudioSource';
import { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { AliyunDriveSelectedFolder } from '#/shared/data/models/config/AliyunDriveSelectedFolder';
import { AppConfig } from '#/shared/data/models/config/AppConfig';
import { AudioSource } from '#/shared/data/models/config/AudioSource';
import { Auth } from '#/shared/data/models/config/Auth';
import { BaiduDriveAudioSource } from '#/shared/data/models/config/BaiduDriveAudioSource';
import { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import { BaiduDriveSelectedFolder } from '#/shared/data/models/config/BaiduDriveSelectedFolder';
import { WebDAVDriveAudioSource } from '#/shared/data/models/config/WebDAVDriveAudioSource';
import { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import { PlayMode } from '#/shared/data/models/enums';
import { arrayOf, DecodeError, parseJsonText } from '#/shared/data/models/json';
import { defaultAudio, guestAccount } from '#/app/constants/constants';

/** Keys of the ".conf" box. */
export const ConfKeys = {
  playing: 'player.playing',
  playMode: 'player.playMode',
  cacheLimit: 'audio.cache.limit',
  aliyunSelected: 'audioSource.aliyunDrive.selected',
  baiduSelected: 'audioSource.baiduDrive.selected',
  webdavSelected: 'audioSource.webdavDrive.selected',
  account: 'account',
  aliyunDriveId: 'audioSource.aliyunDrive.driveId',
  libraryRepairs: 'library.repairs',
} as const;

/** Keys in secure storage. */
export const SecureKeys = {
  clientId: 'clientId',
  auth: 'account.auth',
  aliyunAuth: 'audio.source.remoteSource.aliyunDrive.auth',
  baiduAuth: 'audio.source.remoteSource.baiduDrive.auth',
  webdavAuth: 'audio.source.remoteSource.webdavDrive.auth',
} as const;

export const confBoxName = '.conf';
export const defaultCacheLimit = 3;

interface SettingBase<T> {
  readonly key: string;
  /** The value when nothing readable is stored; a fresh one on every call. */
  fallback(): T;
  /**
   * The fallback is stored as soon as it is made, and a failure to store it fails the load:
   * a value made once per installation (the client id) that must be the same on the next start.
   */
  readonly storesFallback?: boolean;
  /**
   * The stored value read back; throws when it is unreadable. `undefined` means the stored
   * value counts as not set: the fallback is used without a warning.
   */
  decode(stored: unknown, key: string): T | undefined;
  /** Puts a changed value in its place in `AppConfig`; absent for a setting kept beside it. */
  fill?(config: AppConfig, value: T): void;
}

/** A setting of the ".conf" box. */
export interface BoxSetting<T> extends SettingBase<T> {
  readonly store: 'box';
  /** The box value to write; null removes the key. Throws, before anything changes, for a value that cannot be stored. */
  encode(value: T): unknown;
}

/** A setting of the secure store: a secret, so a failure is logged by where it happened and never with content. */
export interface SecureSetting<T> extends SettingBase<T> {
  readonly store: 'secure';
  /** The text to save; null removes the key. Throws, before anything changes, for a value that cannot be stored. */
  encode(value: T): string | null;
}

export type Setting<T> = BoxSetting<T> | SecureSetting<T>;

export function expectString(raw: unknown, key: string): string {
  if (typeof raw !== 'string') throw new DecodeError(key, null, `expected a string, got ${typeof raw}`);
  return raw;
}

function jsonRecord<T>(decode: (json: unknown) => T): (raw: unknown, key: string) => T {
  return (raw, key) => decode(parseJsonText(expectString(raw, key), key));
}

function jsonList<T>(decode: (json: unknown) => T): (raw: unknown, key: string) => T[] {
  return (raw, key) => arrayOf(parseJsonText(expectString(raw, key), key), key, decode);
}

/** One entry of the table; `T` is given at each entry, so every function of it is checked against it. */
const setting = <T>(s: Setting<T>): Setting<T> => s;

interface Encodable {
  toJson(): unknown;
}

const recordText =
  (what: string) =>
  (value: Encodable): string =>
    finiteJson(what, value.toJson());

const optionalRecordText =
  (what: string) =>
  (value: Encodable | null): string | null =>
    value && finiteJson(what, value.toJson());

const folderListText = (folders: readonly Encodable[]): string =>
  finiteJson(
    'the selected folders',
    folders.map((f) => f.toJson()),
  );

const aliyun = (c: AppConfig) => c.audioSource.aliyunDriveAudioSource;
const baidu = (c: AppConfig) => c.audioSource.baiduDriveAudioSource;
const webdav = (c: AppConfig) => c.audioSource.webdavDriveAudioSource;

/**
 * Every stored setting, in load order: where it is kept, its default, how it is read back and
 * written, and which field of `AppConfig` it fills. ConfigService loads, recovers and persists
 * them all the same way.
 */
export const settingsTable = {
  clientId: setting<string>({
    key: SecureKeys.clientId,
    store: 'secure',
    fallback: () => uuidv4().replace(/-/g, ''),
    storesFallback: true,
    // An empty id is replaced as a missing one is.
    decode: (raw, key) => expectString(raw, key) || undefined,
    encode: (id) => id,
    fill: (c, id) => (c.clientId = id),
  }),
  playing: setting<Audio>({
    key: ConfKeys.playing,
    store: 'box',
    fallback: defaultAudio,
    decode: jsonRecord(Audio.fromJson),
    encode: recordText('the playing audio'),
    fill: (c, audio) => (c.playing = audio),
  }),
  playMode: setting<PlayMode>({
    key: ConfKeys.playMode,
    store: 'box',
    fallback: () => PlayMode.listLoop,
    decode: (raw, key) => {
      if (!(raw instanceof PlayMode)) throw new DecodeError(key, null, 'not a play mode');
      return raw;
    },
    // The box stores play modes through its adapter.
    encode: (mode) => mode,
    fill: (c, mode) => (c.playMode = mode),
  }),
  cacheLimit: setting<number>({
    key: ConfKeys.cacheLimit,
    store: 'box',
    fallback: () => defaultCacheLimit,
    decode: (raw, key) => {
      if (typeof raw !== 'number' || !Number.isInteger(raw))
        throw new DecodeError(key, null, 'not an integer');
      return raw;
    },
    encode: (limit) => {
      if (!Number.isSafeInteger(limit) || limit < 0) {
        throw new RangeError(`audio cache limit must be a non-negative integer, got ${limit}`);
      }
      return limit;
    },
    fill: (c, limit) => (c.cacheLimit = limit),
  }),
  aliyunSelected: setting<AliyunDriveSelectedFolder[]>({
    key: ConfKeys.aliyunSelected,
    store: 'box',
    fallback: () => [],
    decode: jsonList(AliyunDriveSelectedFolder.fromJson),
    encode: folderListText,
    fill: (c, folders) => (aliyun(c).selected = folders),
  }),
  baiduSelected: setting<BaiduDriveSelectedFolder[]>({
    key: ConfKeys.baiduSelected,
    store: 'box',
    fallback: () => [],
    decode: jsonList(BaiduDriveSelectedFolder.fromJson),
    encode: folderListText,
    fill: (c, folders) => (baidu(c).selected = folders),
  }),
  webdavSelected: setting<WebDAVDriveSelectedFolder[]>({
    key: ConfKeys.webdavSelected,
    store: 'box',
    fallback: () => [],
    decode: jsonList(WebDAVDriveSelectedFolder.fromJson),
    encode: folderListText,
    fill: (c, folders) => (webdav(c).selected = folders),
  }),
  account: setting<Account>({
    key: ConfKeys.account,
    store: 'box',
    fallback: guestAccount,
    decode: jsonRecord(Account.fromJson),
    encode: recordText('the account'),
    fill: (c, account) => (c.account = account),
  }),
  aliyunDriveId: setting<string | null>({
    key: ConfKeys.aliyunDriveId,
    store: 'box',
    fallback: () => null,
    decode: expectString,
    // No drive id is no key, so the next start has none either.
    encode: (driveId) => driveId,
    fill: (c, driveId) => (aliyun(c).driveId = driveId),
  }),
  auth: setting<Auth | null>({
    key: SecureKeys.auth,
    store: 'secure',
    fallback: () => null,
    decode: jsonRecord(Auth.fromJson),
    encode: optionalRecordText('the sign-in'),
    fill: (c, auth) => (c.auth = auth),
  }),
  aliyunAuth: setting<AliyunDriveAuth | null>({
    key: SecureKeys.aliyunAuth,
    store: 'secure',
    fallback: () => null,
    decode: jsonRecord(AliyunDriveAuth.fromJson),
    encode: optionalRecordText('the drive sign-in'),
    fill: (c, auth) => (aliyun(c).aliyunDriveAuth = auth),
  }),
  baiduAuth: setting<BaiduDriveAuth | null>({
    key: SecureKeys.baiduAuth,
    store: 'secure',
    fallback: () => null,
    decode: jsonRecord(BaiduDriveAuth.fromJson),
    encode: optionalRecordText('the drive sign-in'),
    fill: (c, auth) => (baidu(c).baiduDriveAuth = auth),
  }),
  webdavAuth: setting<WebDAVDriveAuth | null>({
    key: SecureKeys.webdavAuth,
    store: 'secure',
    fallback: () => null,
    decode: jsonRecord(WebDAVDriveAuth.fromJson),
    encode: optionalRecordText('the WebDAV sign-in'),
    fill: (c, auth) => (webdav(c).webdavDriveAuth = auth),
  }),
  /** Library databases a run found damaged; each is repaired when it is next opened. */
  libraryRepairs: setting<string[]>({
    key: ConfKeys.libraryRepairs,
    store: 'box',
    fallback: () => [],
    decode: (raw, key) => {
      const names = parseJsonText(expectString(raw, key), key);
      if (!Array.isArray(names)) throw new DecodeError(key, null, 'not a list of names');
      return names.filter((n): n is string => typeof n === 'string');
    },
    encode: (names) => JSON.stringify(names),
  }),
};

type SettingsTable = typeof settingsTable;
export type SettingName = keyof SettingsTable;
export type SettingValue<K extends SettingName> = SettingsTable[K] extends Setting<infer T> ? T : never;
/** One value per setting of the table, by name. */
export type SettingValues = { [K in SettingName]: SettingValue<K> };

/** Every setting at its default (fresh values on every call). */
export function defaultSettingValues(): SettingValues {
  const values: Partial<Record<SettingName, unknown>> = {};
  for (const [name, s] of settingEntries) values[name] = s.fallback();
  return values as SettingValues;
}

/** The in-memory settings record holding `values` (the settings it has a place for). */
export function appConfigOf(values: SettingValues): AppConfig {
  return new AppConfig({
    clientId: values.clientId,
    account: values.account,
    auth: values.auth,
    playing: values.playing,
    playMode: values.playMode,
    cacheLimit: values.cacheLimit,
    audioSource: new AudioSource({
      aliyunDriveAudioSource: new AliyunDriveAudioSource({
        aliyunDriveAuth: values.aliyunAuth,
        driveId: values.aliyunDriveId,
        selected: values.aliyunSelected,
      }),
      baiduDriveAudioSource: new BaiduDriveAudioSource({
        baiduDriveAuth: values.baiduAuth,
        selected: values.baiduSelected,
      }),
      webdavDriveAudioSource: new WebDAVDriveAudioSource({
        webdavDriveAuth: values.webdavAuth,
        selected: values.webdavSelected,
      }),
    }),
  });
}

/** Every source without credentials, drive id or folders. */
export function emptyAudioSource(): AudioSource {
  return appConfigOf(defaultSettingValues()).audioSource;
}

/** The table's entries by name, in load order. */
export const settingEntries = Object.entries(settingsTable) as readonly [SettingName, Setting<unknown>][];
