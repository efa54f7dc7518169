import type { Audio } from '#/shared/data/models/Audio';
import { baiduDownloadUserAgent } from '#/shared/media-sources/baidu/BaiduDriveApi';

import { AbstractCacheAudioSource } from './AbstractAudioSource';
import { downloadClient } from './downloadClient';
import { baiduSideLyric } from './sideLyrics';
import type { SourceServices } from './SourceServices';

/** A complete cache copy of a Baidu Netdisk file. */
export class BaiduCacheAudioSource extends AbstractCacheAudioSource {
  /** Sends no User-Agent of its own: only the lyric download needs one, and adds it. */
  private readonly client;

  constructor(audio: Audio, services: SourceServices, filePath: string) {
    super(audio, services, filePath);
    this.client = downloadClient({ fetch: services.fetch });
  }

  fetchLyric(): Promise<string | null> {
    return baiduSideLyric(this.services, this.client, this.audio, baiduDownloadUserAgent);
  }
}
