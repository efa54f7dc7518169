/*
 * Plays an Aliyun file from its complete cache copy, with the address and path handled by the base
 * class. Only the lyric lookup goes through the download client.
 */
import type { Audio } from '#/shared/data/models/Audio';

import { AbstractCacheAudioSource } from './AbstractAudioSource';
import { downloadClient } from './downloadClient';
import { aliyunSideLyric } from './sideLyrics';
import type { SourceServices } from './SourceServices';

/** A complete cache copy of an Aliyun Drive file. */
export class AliyunCacheAudioSource extends AbstractCacheAudioSource {
  private readonly client;

  constructor(audio: Audio, services: SourceServices, filePath: string) {
    super(audio, services, filePath);
    // Made once per source and reused by each lyric fetch.
    this.client = downloadClient({ fetch: services.fetch });
  }

  fetchLyric(): Promise<string | null> {
    return aliyunSideLyric(this.services, this.client, this.audio);
  }
}
