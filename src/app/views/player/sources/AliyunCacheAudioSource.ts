import { pathToFileUri } from '#/platform/native/fileUri';
import type { Audio } from '#/shared/data/models/Audio';

import { AbstractUriAudioSource } from './AbstractAudioSource';
import { downloadClient } from './downloadClient';
import { aliyunSideLyric } from './sideLyrics';
import type { SourceServices } from './SourceServices';

/** A complete cache copy of an Aliyun Drive file; the drive is asked only for the lyric. */
export class AliyunCacheAudioSource extends AbstractUriAudioSource {
  readonly uri: string;
  private readonly client;

  constructor(
    audio: Audio,
    services: SourceServices,
    readonly filePath: string,
  ) {
    super(audio, services);
    this.uri = pathToFileUri(filePath);
    this.client = downloadClient({ fetch: services.fetch });
  }

  fetchLyric(): Promise<string | null> {
    return aliyunSideLyric(this.services, this.client, this.audio);
  }
}
