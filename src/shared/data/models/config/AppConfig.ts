import { Audio } from '../Audio';
import { PlayMode } from '../enums';
import { field, writtenRecord, type JsonOf } from '../record';

import { Account } from './Account';
import { AudioSource } from './AudioSource';
import { Auth } from './Auth';

/**
 * The whole in-memory settings record. It is assembled from separate storage keys and never
 * read back from one JSON text, so it has no `fromJson`. Change it only through ConfigService.
 */
export class AppConfig extends writtenRecord('AppConfig', {
  clientId: field.string,
  account: field.record(Account),
  auth: field.optRecord(Auth),
  playing: field.record(Audio),
  playMode: field.enum(PlayMode),
  /** Audio cache limit in gigabytes. */
  cacheLimit: field.truncInt,
  audioSource: field.record(AudioSource),
}) {}

export type AppConfigJson = JsonOf<typeof AppConfig>;
