import { ResourceException } from '#/lib/errors/ResourceException';
import { joinPath } from '#/platform/FileSystem';
import { writeStreamToFile } from '#/shared/stream/byteStreams';
import type { StreamResponse } from '#/shared/stream/StreamSource';

import { AbstractStreamAudioSource } from './AbstractAudioSource';
import { failRequest } from './requestFailure';
import { webdavSideLyric } from './sideLyrics';

/** The full remote path of a WebDAV audio: path + "/" + fileName + "." + fileExt. */
export function webdavRemotePath(audio: { path: string; fileName: string; fileExt: string }): string {
  return joinPath(audio.path, `${audio.fileName}.${audio.fileExt}`);
}

/** An HTTP status the WebDAV library attached to its failure. */
function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
}

/** A file on the WebDAV server, read in ranges (the client's ranges are inclusive). */
export class WebDAVStreamAudioSource extends AbstractStreamAudioSource {
  get remotePath(): string {
    return webdavRemotePath(this.audio);
  }

  async request(start?: number, end?: number): Promise<StreamResponse> {
    const range = this.rangeOf(start, end);
    try {
      const stream = await this.services
        .webdav()
        .readFileByStream(this.remotePath, range.start, range.end - 1);
      return this.response(range, stream);
    } catch (e) {
      const status = statusOf(e);
      return failRequest(status === 404 || status === 410 ? ResourceException.driveFileMissing(e) : e, this);
    }
  }

  async preload(file: string): Promise<void> {
    const stream = await this.services.webdav().readFileStream(this.remotePath);
    await writeStreamToFile(this.services.fileSystem(), file, stream);
  }

  fetchLyric(): Promise<string | null> {
    return webdavSideLyric(this.services, this.audio);
  }
}
