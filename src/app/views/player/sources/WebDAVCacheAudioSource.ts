import { pathToFileUri } from '#/platform/native/fileUri';
import type { Audio } from '#/shared/data/models/Audio';

import { AbstractUriAudioSource } from './AbstractAudioSource';
import { webdavSideLyric } from './sideLyrics';
import type { SourceServices } from './SourceServices';

/** A complete cache copy of a file on the WebDAV server; the server is asked only for the lyric. */
export class WebDAVCacheAudioSource extends AbstractUriAudioSource {
  readonly uri: string;

  constructor(
    audio: Audio,
    services: SourceServices,
    readonly filePath: string,
  ) {
    super(audio, services);
    this.uri = pathToFileUri(filePath);
  }

  fetchLyric(): Promise<string | null> {
    return webdavSideLyric(this.services, this.audio);
  }
}
