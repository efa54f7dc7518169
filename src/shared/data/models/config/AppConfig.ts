import type { Audio, AudioJson } from '../Audio';
import type { PlayMode } from '../enums';
import type { Account, AccountJson } from './Account';
import type { Auth, AuthJson } from './Auth';
import type { AudioSource, AudioSourceJson } from './AudioSource';

export interface AppConfigJson {
  clientId: string;
  account: AccountJson;
  auth: AuthJson | null;
  playing: AudioJson;
  playMode: string;
  cacheLimit: number;
  audioSource: AudioSourceJson;
}

/**
 * The whole in-memory settings record. It is assembled from separate storage keys and never
 * read back from one JSON text, so it has no `fromJson`. Change it only through ConfigService.
 */
export class AppConfig {
  static readonly keys: readonly string[] = Object.freeze([
    'clientId',
    'account',
    'auth',
    'playing',
    'playMode',
    'cacheLimit',
    'audioSource',
  ]);

  clientId: string;
  account: Account;
  auth: Auth | null;
  playing: Audio;
  playMode: PlayMode;
  /** Audio cache limit in gigabytes. */
  cacheLimit: number;
  audioSource: AudioSource;

  constructor(f: {
    clientId: string;
    account: Account;
    auth: Auth | null;
    playing: Audio;
    playMode: PlayMode;
    cacheLimit: number;
    audioSource: AudioSource;
  }) {
    this.clientId = f.clientId;
    this.account = f.account;
    this.auth = f.auth;
    this.playing = f.playing;
    this.playMode = f.playMode;
    this.cacheLimit = f.cacheLimit;
    this.audioSource = f.audioSource;
  }

  toJson(): AppConfigJson {
    return {
      clientId: this.clientId,
      account: this.account.toJson(),
      auth: this.auth?.toJson() ?? null,
      playing: this.playing.toJson(),
      playMode: this.playMode.name,
      cacheLimit: this.cacheLimit,
      audioSource: this.audioSource.toJson(),
    };
  }
}
