import { L } from '#/lib/log/L';
import { KeyedSerialQueue } from '#/lib/async/KeyedSerialQueue';
import { Registry } from '#/core/di/Registry';
import type { Audio } from '#/shared/data/models/Audio';
import type { Account } from '#/shared/data/models/config/Account';
import type { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import type { AliyunDriveSelectedFolder } from '#/shared/data/models/config/AliyunDriveSelectedFolder';
import type { AppConfig } from '#/shared/data/models/config/AppConfig';
import type { Auth } from '#/shared/data/models/config/Auth';
import type { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import type { BaiduDriveSelectedFolder } from '#/shared/data/models/config/BaiduDriveSelectedFolder';
import type { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import type { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import type { PlayMode } from '#/shared/data/models/enums';
import { isDecodeError } from '#/shared/data/models/json';
import { SecureStorageRepository } from '#/shared/data/repositories/SecureStorageRepository';
import type { Box } from '#/shared/storage/Box';
import { boxStore } from '#/shared/storage/BoxStore';

import {
  appConfigOf,
  confBoxName,
  settingEntries,
  settingsTable,
  type BoxSetting,
  type SecureSetting,
  type Setting,
  type SettingName,
  type SettingValue,
  type SettingValues,
} from './settingsTable';

export { ConfKeys, SecureKeys, confBoxName, defaultCacheLimit } from './settingsTable';
export type { SettingName, SettingValue } from './settingsTable';

/** Where a secret failed to decode, without any of its content (a JSON syntax message quotes the text). */
function secretFailure(e: unknown): string {
  if (isDecodeError(e)) return e.key === null ? e.record : `${e.record}.${e.key}`;
  return e instanceof Error ? e.name : 'unknown error';
}

/** A storage failure's message with the written value cut out, for credential keys. */
function redactedFailure(e: unknown, secret: string | null): string {
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  return secret ? text.split(secret).join('[redacted]') : text;
}

/**
 * The application's settings, one per entry of `settingsTable`; the start-up chain's settings
 * step registers the instance. `_init` loads them once into `appConfig`, which everyone reads
 * directly; each setter changes `appConfig` at once and then writes to storage without the
 * caller waiting. Writes to one key reach storage in call order; a failed write is logged and
 * the in-memory value stays. A stored value that cannot be read is logged, removed and replaced
 * by its default, so one corrupt setting cannot stop the app from starting.
 */
export class ConfigService {
  /** The instance the settings step of the start-up chain registered. */
  static get to(): ConfigService {
    return Registry.instance.find(ConfigService);
  }

  /**
   * Registers a fresh, unloaded instance in place of the current one, as a new process has it
   * before its settings step (tests simulating a restart).
   */
  static resetForTests(): void {
    Registry.instance.replace(ConfigService, new ConfigService());
  }

  private _boxValue: Box | null = null;
  private _appConfigValue: AppConfig | null = null;
  /** Every setting's value by name, `AppConfig`'s and those kept beside it. */
  private values: SettingValues | null = null;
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

  /** Loads every setting of the table, in its order; called once by the start-up chain. */
  async _init(): Promise<void> {
    // The start-up retry calls _init again after a failure: the box opened by the failed
    // attempt is kept. Once the settings have loaded, a second call is refused.
    if (this._appConfigValue) throw new Error('ConfigService._appConfig is already set');
    if (!this._boxValue) this._box = await boxStore.openBox(confBoxName);
    const values: Partial<Record<SettingName, unknown>> = {};
    for (const [name, s] of settingEntries) values[name] = await this.load(s);
    this._appConfig = appConfigOf(values as SettingValues);
    this.values = values as SettingValues;
  }

  /**
   * Changes one setting: memory first (`appConfig` included), then storage. The returned
   * promise settles when this write is done and never rejects; callers normally ignore it. A
   * value that cannot be stored (a record holding NaN or ±Infinity, a negative cache limit) is
   * refused here, with the error naming it, before anything changes.
   */
  set<K extends SettingName>(name: K, value: SettingValue<K>): Promise<void> {
    const s = settingsTable[name] as Setting<SettingValue<K>>;
    const write = this.encodedWrite(s, value);
    const values = this.loadedValues();
    s.fill?.(this.appConfig, value);
    values[name] = value;
    return write();
  }

  // The named setters, each `set` of its setting.

  account(account: Account): Promise<void> {
    return this.set('account', account);
  }

  orvaneAuth(auth: Auth | null): Promise<void> {
    return this.set('auth', auth);
  }

  aliyunDriveAuth(auth: AliyunDriveAuth | null): Promise<void> {
    return this.set('aliyunAuth', auth);
  }

  baiduDriveAuth(auth: BaiduDriveAuth | null): Promise<void> {
    return this.set('baiduAuth', auth);
  }

  webdavDriveAuth(auth: WebDAVDriveAuth | null): Promise<void> {
    return this.set('webdavAuth', auth);
  }

  /** Null removes the key, so the next start has no drive id either. */
  aliyunDriveId(driveId: string | null): Promise<void> {
    return this.set('aliyunDriveId', driveId);
  }

  aliyunDriveSelected(selected: AliyunDriveSelectedFolder[]): Promise<void> {
    return this.set('aliyunSelected', selected);
  }

  baiduDriveSelected(selected: BaiduDriveSelectedFolder[]): Promise<void> {
    return this.set('baiduSelected', selected);
  }

  webdavDriveSelected(selected: WebDAVDriveSelectedFolder[]): Promise<void> {
    return this.set('webdavSelected', selected);
  }

  playerPlaying(audio: Audio): Promise<void> {
    return this.set('playing', audio);
  }

  playerPlayMode(mode: PlayMode): Promise<void> {
    return this.set('playMode', mode);
  }

  /** Gigabytes; a value that is not a non-negative integer is refused before anything changes. */
  audioCacheLimit(limit: number): Promise<void> {
    return this.set('cacheLimit', limit);
  }

  /** Library databases a run found damaged; each is repaired when it is next opened. */
  librariesToRepair(): string[] {
    return [...(this.values?.libraryRepairs ?? [])];
  }

  libraryNeedsRepair(name: string, needed: boolean): Promise<void> {
    const names = new Set(this.librariesToRepair());
    if (needed) names.add(name);
    else names.delete(name);
    return this.set('libraryRepairs', [...names]);
  }

  /** Resolves when every write started so far has settled. */
  async flush(): Promise<void> {
    await Promise.all([this._boxValue?.flush(), this.secureWrites.idle()]);
  }

  private loadedValues(): Record<SettingName, unknown> {
    if (!this.values) throw new Error('ConfigService changed before _init finished');
    return this.values;
  }

  /** Encodes `value` now, so a value that cannot be stored throws here, and returns its logged write. */
  private encodedWrite<T>(s: Setting<T>, value: T): () => Promise<void> {
    if (s.store === 'box') {
      const stored = s.encode(value);
      return () => this.writeBox(s.key, stored);
    }
    const text = s.encode(value);
    return () => this.writeSecret(s.key, text);
  }

  /**
   * The stored value of a setting, or its fallback, stored at once (outside the write queue, a
   * failure failing the load) when the setting asks for it.
   */
  private async load<T>(s: Setting<T>): Promise<T> {
    const stored = s.store === 'box' ? await this.readBox(s) : await this.readSecret(s);
    if (stored !== undefined) return stored;
    const made = s.fallback();
    if (s.storesFallback) {
      await (s.store === 'box'
        ? this.putBoxValue(s.key, s.encode(made))
        : this.putSecretValue(s.key, s.encode(made)));
    }
    return made;
  }

  /** A box value decoded, or undefined when absent; an unreadable one is logged and removed. */
  private async readBox<T>(s: BoxSetting<T>): Promise<T | undefined> {
    if (!this._box.containsKey(s.key)) return undefined;
    try {
      return s.decode(this._box.get(s.key), s.key);
    } catch (e) {
      L.w(`settings: stored "${s.key}" is unreadable and was reset to its default`, e);
      await this.writeBox(s.key, null);
      return undefined;
    }
  }

  /**
   * A secret decoded, or undefined when absent. One that cannot be read or decoded is logged by
   * where it failed, never with its content, and removed. A value the secure store cannot give
   * back (Android's keystore fails to decrypt once its key is gone) would fail every start; the
   * store's message is left out, as it may quote the value.
   */
  private async readSecret<T>(s: SecureSetting<T>): Promise<T | undefined> {
    const outcome = s.storesFallback ? 'replaced' : 'removed';
    const forget = async (failure: string, e: unknown): Promise<undefined> => {
      L.w(`settings: stored secret "${s.key}" ${failure} (${secretFailure(e)}) and was ${outcome}`);
      await this.writeSecret(s.key, null);
      return undefined;
    };
    let text: string | null;
    try {
      text = await this.secure.getData(s.key);
    } catch (e) {
      return forget('could not be read', e);
    }
    if (text === null) return undefined;
    try {
      return s.decode(text, s.key);
    } catch (e) {
      return forget('is unreadable', e);
    }
  }

  /** Stores a box value, or removes the key for null; failures are logged, never thrown. */
  private writeBox(key: string, value: unknown): Promise<void> {
    return this.putBoxValue(key, value).catch((e: unknown) =>
      L.w(`settings: ${value === null ? 'removing' : 'writing'} "${key}" failed`, e),
    );
  }

  /** Saves a secret after the earlier writes of its key, or removes it for null; failures are logged without the value. */
  private writeSecret(key: string, value: string | null): Promise<void> {
    return this.secureWrites
      .run(key, () => this.putSecretValue(key, value))
      .catch((e: unknown) =>
        L.w(
          `settings: ${value === null ? 'removing' : 'writing'} secret "${key}" failed: ${redactedFailure(e, value)}`,
        ),
      );
  }

  // Straight to the store, null removing the key; failures reach the caller.

  private putBoxValue(key: string, value: unknown): Promise<void> {
    return value === null ? this._box.delete(key) : this._box.put(key, value);
  }

  private putSecretValue(key: string, value: string | null): Promise<void> {
    return value === null ? this.secure.remove(key) : this.secure.saveData(key, value);
  }
}
