import { ResourceException } from '#/lib/errors/ResourceException';
import type { Audio } from '#/shared/data/models/Audio';
import { baiduDownloadUserAgent } from '#/shared/media-sources/baidu/BaiduDriveApi';
import { writeStreamToFile } from '#/shared/stream/byteStreams';
import type { StreamResponse } from '#/shared/stream/StreamSource';

import { AbstractStreamAudioSource, type ByteRange } from './AbstractAudioSource';
import { downloadClient } from './downloadClient';
import { DownloadLink } from './DownloadLink';
import { failRequest } from './requestFailure';
import { baiduSideLyric } from './sideLyrics';
import type { SourceServices } from './SourceServices';
import { emptyStream, rangeBody, readAllText, type Body } from './streamBodies';

/** The "errno" of a download address that has expired. */
const LINK_EXPIRED_ERRNO = 31360;

/**
 * A Baidu Netdisk file read in ranges from its download address, with the User-Agent the
 * netdisk demands. The address is looked up once and reused; one the netdisk reports expired
 * is replaced without a word, at most twice in the source's life.
 */
export class BaiduStreamAudioSource extends AbstractStreamAudioSource {
  private readonly client;
  private readonly link: DownloadLink;

  constructor(audio: Audio, services: SourceServices) {
    super(audio, services);
    this.client = downloadClient({ userAgent: baiduDownloadUserAgent, fetch: services.fetch });
    this.link = new DownloadLink(() => this.services.baidu().getDownloadUrl(this.audio.fileId));
  }

  async request(start?: number, end?: number): Promise<StreamResponse> {
    return this.fetchRange(this.rangeOf(start, end));
  }

  private async fetchRange(range: ByteRange): Promise<StreamResponse> {
    // A link looked up before a sign-out would still play: after it, nothing is read.
    if (!this.services.baidu().hasCredentials()) return failRequest(ResourceException.fetchFailed(), this);
    const url = await this.link.get().catch((e: unknown) => failRequest(e, this));
    const res = await this.client.get<Body>(url, {
      responseType: 'stream',
      headers: { Range: `bytes=${range.start}-${range.end - 1}` },
    });
    // The netdisk answers refusals, whatever their status, as JSON.
    if (String(res.headers['content-type'] ?? '').includes('application/json')) {
      const errno = errnoOf(res.data ? await readAllText(res.data) : '');
      if (errno === LINK_EXPIRED_ERRNO && this.link.refresh()) return this.fetchRange(range);
      throw ResourceException.fetchFailed(
        new Error(`Baidu download answered ${res.status} with errno ${errno ?? 'none'}`),
      );
    }
    return this.response(range, rangeBody(res, range));
  }

  async preload(file: string): Promise<void> {
    const url = await this.services.baidu().getDownloadUrl(this.audio.fileId);
    const res = await this.client.get<Body>(url, { responseType: 'stream' });
    await writeStreamToFile(this.services.fileSystem(), file, res.data ?? emptyStream());
  }

  fetchLyric(): Promise<string | null> {
    return baiduSideLyric(this.services, this.client, this.audio, baiduDownloadUserAgent);
  }
}

function errnoOf(text: string): number | null {
  try {
    const json = JSON.parse(text) as unknown;
    const errno = typeof json === 'object' && json !== null ? (json as { errno?: unknown }).errno : undefined;
    return typeof errno === 'number' ? errno : null;
  } catch {
    return null;
  }
}
