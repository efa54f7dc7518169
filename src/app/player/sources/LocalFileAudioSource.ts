import type { Audio } from '#/shared/data/models/Audio';

import { AbstractUriAudioSource } from './AbstractAudioSource';
import { localSideLyric } from './sideLyrics';
import type { SourceServices } from './SourceServices';

export const CONTENT_SCHEME = 'content://';

/**
 * A file of the device, played where it is: an Android media-store address as a URI, a plain
 * path as a file, and a picked document's address of another target as it is.
 */
export class LocalFileAudioSource extends AbstractUriAudioSource {
  readonly uri: string;
  readonly filePath: string | null;

  constructor(audio: Audio, services: SourceServices) {
    super(audio, services);
    const path = audio.path;
    this.filePath = path.startsWith(CONTENT_SCHEME) ? null : path;
    this.uri = path.startsWith('/') ? services.fileSystem().fileUri(path) : path;
  }

  fetchLyric(): Promise<string | null> {
    return localSideLyric(this.services.localFiles(), this.audio);
  }
}
