import type { AxiosResponse } from 'axios';

import { cancelQuietly } from '#/lib/async/cancelQuietly';
import { ResourceException } from '#/lib/errors/ResourceException';
import type { Audio } from '#/shared/data/models/Audio';
import { writeStreamToFile } from '#/shared/stream/byteStreams';
import type { StreamResponse } from '#/shared/stream/StreamSource';

import { AbstractStreamAudioSource, type ByteRange } from './AbstractAudioSource';
import { downloadClient } from './downloadClient';
import { DownloadLink } from './DownloadLink';
import { failRequest } from './requestFailure';
import { aliyunSideLyric } from './sideLyrics';
import type { SourceServices } from './SourceServices';
import { emptyStream, firstXmlElementText, rangeBody, readAllText, type Body } from './streamBodies';

export const ALIYUN_THROTTLED = '由于阿里云盘限制，频繁请求被限频，请稍后';
const LINK_EXPIRED = '播放地址已过期，正在尝试刷新';

/**
 * An Aliyun Drive file read in ranges from its download address. The address is looked up once
 * and reused; an address the object store reports expired ("AccessDenied") is replaced, at most
 * twice in the source's life.
 */
export class AliyunStreamAudioSource extends AbstractStreamAudioSource {
  private readonly client;
  private readonly link: DownloadLink;

  constructor(audio: Audio, services: SourceServices) {
    super(audio, services);
    this.client = downloadClient({ fetch: services.fetch });
    this.link = new DownloadLink(() => this.services.aliyun().getDownloadUrl(this.audio.fileId));
  }

  async request(start?: number, end?: number): Promise<StreamResponse> {
    const range = this.rangeOf(start, end);
    return this.fetchRange(range);
  }

  private async fetchRange(range: ByteRange): Promise<StreamResponse> {
    // A link looked up before a sign-out would still play: after it, nothing is read.
    if (!this.services.aliyun().hasCredentials()) return failRequest(ResourceException.fetchFailed(), this);
    const url = await this.link.get().catch((e: unknown) => failRequest(e, this));
    const res = await this.client.get<Body>(url, {
      responseType: 'stream',
      headers: { Range: `bytes=${range.start}-${range.end - 1}` },
    });
    if (res.status === 403) {
      if ((await deniedCode(res)) === 'AccessDenied' && this.link.refresh()) {
        this.services.notify(LINK_EXPIRED);
        return this.fetchRange(range);
      }
      this.services.notify(ALIYUN_THROTTLED);
      throw new ResourceException(502, `阿里云请求拒绝: ${res.status}`);
    }
    return this.response(range, rangeBody(res, range));
  }

  async preload(file: string): Promise<void> {
    const url = await this.services.aliyun().getDownloadUrl(this.audio.fileId);
    const res = await this.client.get<Body>(url, { responseType: 'stream' });
    if (res.status === 403) {
      await cancelQuietly(res.data);
      throw new Error(ALIYUN_THROTTLED);
    }
    await writeStreamToFile(this.services.fileSystem(), file, res.data ?? emptyStream());
  }

  fetchLyric(): Promise<string | null> {
    return aliyunSideLyric(this.services, this.client, this.audio);
  }
}

/** The "Code" of an XML refusal; null for any other body (which is dropped unread). */
async function deniedCode(res: AxiosResponse<Body>): Promise<string | null> {
  const type = String(res.headers['content-type'] ?? '');
  if (!res.data) return null;
  if (!type.includes('application/xml')) {
    await cancelQuietly(res.data);
    return null;
  }
  return firstXmlElementText(await readAllText(res.data), 'Code');
}
