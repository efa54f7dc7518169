import { v4 as uuidv4 } from 'uuid';

import { L } from '#/lib/log/L';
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
import { WebdavDriveAuth } from '#/shared/data/models/config/WebdavDriveAuth';
import { PlayMode } from '#/shared/data/models/enums';
import { arrayOf, DecodeError, parseJsonText } from '#/shared/data/models/json';
import { SecureStorageRepository } from '#/shared/data/repositories/SecureStorageRepository';
import type { Box } from '#/shared/storage/Box';
import { boxStore } from '#/shared/storage/BoxStore';
import { KeyedSerialQueue } from '#/app/utils/KeyedSerialQueue';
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

function expectString(raw: unknown, key: string): string {
  if (typeof raw !== 'string') throw new DecodeError(key, null, `expected a string, got ${typeof raw}`);
  return raw;
}

function decodeJsonText<T>(raw: unknown, key: string, decode: (json: unknown) => T): T {
  return decode(parseJsonText(expectString(raw, key), key));
}

function listDecoder<T>(decode: (json: unknown) => T): (raw: unknown, key: string) => T[] {
  return (raw, key) => decodeJsonText(raw, key, (json) => arrayOf(json, key, decode));
}

/** Where a secret failed to decode, without any of its content (a JSON syntax message quotes the text). */
function secretFailure(e: unknown): string {
  if (e instanceof DecodeError) return e.key === null ? e.record : `${e.record}.${e.key}`;
  return e instanceof Error ? e.name : 'unknown error';
}

/** A storage failure's message with the written value cut out, for credential keys. */
function redactedFailure(e: unknown, secret: string | null): string {
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  return secret ? text.split(secret).join('[redacted]') : text;
}

/**
 * The application's settings. `_init` loads them once into `appConfig`, which everyone reads
 * directly; each setter changes `appConfig` at once and then writes to storage without the
 * caller waiting. Writes to one key reach storage in call order; a failed write is logged and
 * the in-memory value stays. A stored value that cannot be read is logged, removed and replaced
 * by its default, so one corrupt setting cannot stop the app from starting.
 */
export class ConfigService {
  private static _to: ConfigService | null = null;

  static get to(): ConfigService {
    if (!ConfigService._to) ConfigService._to = new ConfigService();
    return ConfigService._to;
  }

  /** Forgets the singleton, as a new process would (tests simulating a restart). */
  static resetForTests(): void {
    ConfigService._to = null;
  }

  private _boxValue: Box | null = null;
  private _appConfigValue: AppConfig | null = null;
  private readonly secure: SecureStorageRepository;
  private readonly secureWrites = new KeyedSerialQueue();

  constructor(secure: SecureStorageRepository = new SecureStorageRepository()) {
    this.secure = secure;
  }

  private get _box(): Box {
    if (!this._boxValue) throw new Error('ConfigService is not initialised');
    return this._boxValue;
  }

  private set _box(box: Box) {
    if (this._boxValue) throw new Error('ConfigService._box is already set');
    this._boxValue = box;
  }

  get appConfig(): AppConfig {
    if (!this._appConfigValue) throw new Error('ConfigService.appConfig read before _init finished');
    return this._appConfigValue;
  }

  private set _appConfig(config: AppConfig) {
    if (this._appConfigValue) throw new Error('ConfigService._appConfig is already set');
    this._appConfigValue = config;
  }

  /** Loads every setting; called once by the start-up chain. */
  async _init(): Promise<void> {
    // The start-up retry calls _init again after a failure: the box opened by the failed
    // attempt is kept. Once the settings have loaded, a second call is refused.
    if (this._appConfigValue) throw new Error('ConfigService._appConfig is already set');
    if (!this._boxValue) this._box = await boxStore.openBox(confBoxName);

    const clientId = await this.loadClientId();
    const playing = await this.readBox(ConfKeys.playing, defaultAudio, (raw, key) =>
      decodeJsonText(raw, key, Audio.fromJson),
    );
    const playMode = await this.readBox(
      ConfKeys.playMode,
      () => PlayMode.listLoop,
      (raw, key) => {
        if (!(raw instanceof PlayMode)) throw new DecodeError(key, null, 'not a play mode');
        return raw;
      },
    );
    const cacheLimit = await this.readBox(
      ConfKeys.cacheLimit,
      () => defaultCacheLimit,
      (raw, key) => {
        if (typeof raw !== 'number' || !Number.isInteger(raw))
          throw new DecodeError(key, null, 'not an integer');
        return raw;
      },
    );
    const aliyunSelected = await this.readBox(
      ConfKeys.aliyunSelected,
      () => [],
      listDecoder(AliyunDriveSelectedFolder.fromJson),
    );
    const baiduSelected = await this.readBox(
      ConfKeys.baiduSelected,
      () => [],
      listDecoder(BaiduDriveSelectedFolder.fromJson),
    );
    const webdavSelected = await this.readBox(
      ConfKeys.webdavSelected,
      () => [],
      listDecoder(WebDAVDriveSelectedFolder.fromJson),
    );
    const account = await this.readBox(ConfKeys.account, guestAccount, (raw, key) =>
      decodeJsonText(raw, key, Account.fromJson),
    );
    const driveId = await this.readBox<string | null>(ConfKeys.aliyunDriveId, () => null, expectString);

    this._appConfig = new AppConfig({
      clientId,
      account,
      auth: null,
      playing,
      playMode,
      cacheLimit,
      audioSource: new AudioSource({
        aliyunDriveAudioSource: new AliyunDriveAudioSource({
          aliyunDriveAuth: null,
          driveId,
          selected: aliyunSelected,
        }),
        baiduDriveAudioSource: new BaiduDriveAudioSource({ baiduDriveAuth: null, selected: baiduSelected }),
        webdavDriveAudioSource: new WebDAVDriveAudioSource({
          webdavDriveAuth: null,
          selected: webdavSelected,
        }),
      }),
    });

    const sources = this.appConfig.audioSource;
    this.appConfig.auth = await this.readSecret(SecureKeys.auth, Auth.fromJson);
    sources.aliyunDriveAudioSource.aliyunDriveAuth = await this.readSecret(
      SecureKeys.aliyunAuth,
      AliyunDriveAuth.fromJson,
    );
    sources.baiduDriveAudioSource.baiduDriveAuth = await this.readSecret(
      SecureKeys.baiduAuth,
      BaiduDriveAuth.fromJson,
    );
    sources.webdavDriveAudioSource.webdavDriveAuth = await this.readSecret(
      SecureKeys.webdavAuth,
      WebdavDriveAuth.fromJson,
    );
  }

  // Setters: memory first, then storage. The returned promise settles when this write is done
  // and never rejects; callers normally ignore it. A record holding a number JSON cannot store
  // (NaN, ±Infinity) is refused at the call, with a TypeError naming the field, before anything changes.

  account(account: Account): Promise<void> {
    const json = finiteJson('the account', account.toJson());
    this.appConfig.account = account;
    return this.putBox(ConfKeys.account, json);
  }

  orvaneAuth(auth: Auth | null): Promise<void> {
    const json = auth && finiteJson('the sign-in', auth.toJson());
    this.appConfig.auth = auth;
    return this.writeSecret(SecureKeys.auth, json);
  }

  aliyunDriveAuth(auth: AliyunDriveAuth | null): Promise<void> {
    const json = auth && finiteJson('the drive sign-in', auth.toJson());
    this.appConfig.audioSource.aliyunDriveAudioSource.aliyunDriveAuth = auth;
    return this.writeSecret(SecureKeys.aliyunAuth, json);
  }

  baiduDriveAuth(auth: BaiduDriveAuth | null): Promise<void> {
    const json = auth && finiteJson('the drive sign-in', auth.toJson());
    this.appConfig.audioSource.baiduDriveAudioSource.baiduDriveAuth = auth;
    return this.writeSecret(SecureKeys.baiduAuth, json);
  }

  webdavDriveAuth(auth: WebdavDriveAuth | null): Promise<void> {
    const json = auth && finiteJson('the WebDAV sign-in', auth.toJson());
    this.appConfig.audioSource.webdavDriveAudioSource.webdavDriveAuth = auth;
    return this.writeSecret(SecureKeys.webdavAuth, json);
  }

  aliyunDriveId(driveId: string | null): Promise<void> {
    this.appConfig.audioSource.aliyunDriveAudioSource.driveId = driveId;
    return driveId === null
      ? this.deleteBox(ConfKeys.aliyunDriveId)
      : this.putBox(ConfKeys.aliyunDriveId, driveId);
  }

  aliyunDriveSelected(selected: AliyunDriveSelectedFolder[]): Promise<void> {
    const json = finiteJson(
      'the selected folders',
      selected.map((s) => s.toJson()),
    );
    this.appConfig.audioSource.aliyunDriveAudioSource.selected = selected;
    return this.putBox(ConfKeys.aliyunSelected, json);
  }

  baiduDriveSelected(selected: BaiduDriveSelectedFolder[]): Promise<void> {
    const json = finiteJson(
      'the selected folders',
      selected.map((s) => s.toJson()),
    );
    this.appConfig.audioSource.baiduDriveAudioSource.selected = selected;
    return this.putBox(ConfKeys.baiduSelected, json);
  }

  webdavDriveSelected(selected: WebDAVDriveSelectedFolder[]): Promise<void> {
    const json = finiteJson(
      'the selected folders',
      selected.map((s) => s.toJson()),
    );
    this.appConfig.audioSource.webdavDriveAudioSource.selected = selected;
    return this.putBox(ConfKeys.webdavSelected, json);
  }

  /** Library databases a run found damaged; each is repaired when it is next opened. */
  librariesToRepair(): string[] {
    if (!this._boxValue?.containsKey(ConfKeys.libraryRepairs)) return [];
    try {
      const names = parseJsonText(
        expectString(this._boxValue.get(ConfKeys.libraryRepairs), ConfKeys.libraryRepairs),
        ConfKeys.libraryRepairs,
      );
      return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
    } catch {
      return [];
    }
  }

  libraryNeedsRepair(name: string, needed: boolean): Promise<void> {
    const names = new Set(this.librariesToRepair());
    if (needed) names.add(name);
    else names.delete(name);
    return this.putBox(ConfKeys.libraryRepairs, JSON.stringify([...names]));
  }

  playerPlaying(audio: Audio): Promise<void> {
    const json = finiteJson('the playing audio', audio.toJson());
    this.appConfig.playing = audio;
    return this.putBox(ConfKeys.playing, json);
  }

  playerPlayMode(mode: PlayMode): Promise<void> {
    this.appConfig.playMode = mode;
    return this.putBox(ConfKeys.playMode, mode);
  }

  /** Gigabytes; a value that is not a non-negative integer is refused before anything changes. */
  audioCacheLimit(limit: number): Promise<void> {
    if (!Number.isSafeInteger(limit) || limit < 0) {
      throw new RangeError(`audio cache limit must be a non-negative integer, got ${limit}`);
    }
    this.appConfig.cacheLimit = limit;
    return this.putBox(ConfKeys.cacheLimit, limit);
  }

  /** Resolves when every write started so far has settled. */
  async flush(): Promise<void> {
    await Promise.all([this._boxValue?.flush(), this.secureWrites.idle()]);
  }

  private async loadClientId(): Promise<string> {
    const stored = await this.readSecretText(SecureKeys.clientId, 'replaced');
    if (stored) return stored;
    const created = uuidv4().replace(/-/g, '');
    await this.secure.saveData(SecureKeys.clientId, created);
    return created;
  }

  /** A box value decoded, or the default when absent; an unreadable one is removed and defaulted. */
  private async readBox<T>(
    key: string,
    fallback: () => T,
    decode: (raw: unknown, key: string) => T,
  ): Promise<T> {
    if (!this._box.containsKey(key)) return fallback();
    try {
      return decode(this._box.get(key), key);
    } catch (e) {
      L.w(`settings: stored "${key}" is unreadable and was reset to its default`, e);
      await this.deleteBox(key);
      return fallback();
    }
  }

  /** A secret decoded, or null when absent; an unreadable one is removed. Its content is never logged. */
  private async readSecret<T>(key: string, decode: (json: unknown) => T): Promise<T | null> {
    const text = await this.readSecretText(key, 'removed');
    if (text === null) return null;
    try {
      return decode(parseJsonText(text, key));
    } catch (e) {
      L.w(`settings: stored secret "${key}" is unreadable (${secretFailure(e)}) and was removed`);
      await this.writeSecret(key, null);
      return null;
    }
  }

  /**
   * The stored text of a secret, or null. A value the secure store cannot give back (Android's
   * keystore fails to decrypt once its key is gone) would fail every start: it is logged,
   * without the store's message, which may quote it, and removed.
   */
  private async readSecretText(key: string, outcome: 'removed' | 'replaced'): Promise<string | null> {
    try {
      return await this.secure.getData(key);
    } catch (e) {
      L.w(`settings: stored secret "${key}" could not be read (${secretFailure(e)}) and was ${outcome}`);
      await this.writeSecret(key, null);
      return null;
    }
  }

  private putBox(key: string, value: unknown): Promise<void> {
    return this._box.put(key, value).catch((e: unknown) => L.w(`settings: writing "${key}" failed`, e));
  }

  private deleteBox(key: string): Promise<void> {
    return this._box.delete(key).catch((e: unknown) => L.w(`settings: removing "${key}" failed`, e));
  }

  /** Saves a secret, or removes it for null; failures are logged without the value. */
  private writeSecret(key: string, value: string | null): Promise<void> {
    return this.secureWrites
      .run(key, () => (value === null ? this.secure.remove(key) : this.secure.saveData(key, value)))
      .catch((e: unknown) =>
        L.w(
          `settings: ${value === null ? 'removing' : 'writing'} secret "${key}" failed: ${redactedFailure(e, value)}`,
        ),
      );
  }
}
