import { pathToFileUri } from '#/platform/native/fileUri';
import type { Audio } from '#/shared/data/models/Audio';
import { baiduDownloadUserAgent } from '#/shared/media-sources/baidu/BaiduDriveApi';

import { AbstractUriAudioSource } from './AbstractAudioSource';
import { downloadClient } from './downloadClient';
import { baiduSideLyric } from './sideLyrics';
import type { SourceServices } from './SourceServices';

/** A complete cache copy of a Baidu Netdisk file; the netdisk is asked only for the lyric. */
export class BaiduCacheAudioSource extends AbstractUriAudioSource {
  readonly uri: string;
  /** Sends no User-Agent of its own: only the lyric download needs one, and adds it. */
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
    return baiduSideLyric(this.services, this.client, this.audio, baiduDownloadUserAgent);
  }
}
