/*
 * Confirms that a local audio's path exists before making a source for it, and otherwise rejects
 * with a 404. Plain paths and media-store addresses go through the same `exists` call and differ
 * only in how its failure is treated.
 */
import { ResourceException } from '#/lib/errors/ResourceException';
import { L } from '#/lib/log/L';
import type { Audio } from '#/shared/data/models/Audio';
import { CONTENT_SCHEME, LocalFileAudioSource } from '#/app/player/sources/LocalFileAudioSource';
import type { PlayerAudioSource } from '#/app/player/sources/PlayerAudioSource';
import type { SourceServices } from '#/app/player/sources/SourceServices';

import type { ResourceHandler } from './ResourceHandler';

const missing = () => new ResourceException(404, '文件不存在');

/** A local audio plays where it is, once the file (or media-store address) is known to be there. */
export class LocalFileSystemResourceHandler implements ResourceHandler {
  constructor(private readonly services: () => SourceServices) {}

  async prepareResource(audio: Audio): Promise<PlayerAudioSource> {
    const services = this.services();
    const files = services.localFiles();
    if (audio.path.startsWith(CONTENT_SCHEME)) {
      let exists: boolean;
      try {
        exists = await files.exists(audio.path);
      } catch (e) {
        // The log keeps the real cause, since the caller sees the same 404 as for an absent file.
        // For a plain path, a rejection from `exists` passes through unchanged.
        L.w('媒体库查询失败', e);
        throw missing();
      }
      if (!exists) throw missing();
    } else if (!(await files.exists(audio.path))) {
      throw missing();
    }
    return new LocalFileAudioSource(audio, services);
  }
}
