import { AbstractCacheAudioSource } from './AbstractAudioSource';
import { webdavSideLyric } from './sideLyrics';

/** A complete cache copy of a file on the WebDAV server. */
export class WebDAVCacheAudioSource extends AbstractCacheAudioSource {
  fetchLyric(): Promise<string | null> {
    return webdavSideLyric(this.services, this.audio);
  }
}
