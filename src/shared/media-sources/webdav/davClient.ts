import { AppError } from '#/lib/errors/AppError';
import {
  boundedFetch,
  describeRequest,
  readBoundedText,
  type BoundedFetchOptions,
  type BoundedResponse,
} from '#/shared/data/providers/http/boundedFetch';

import { listingPropfind } from './davListing';

/** A listing answer is read whole; past this it is no listing a folder of music gives. */
export const LISTING_MAX_BYTES = 16 * 1024 * 1024;

/** The server answered a WebDAV request with a status other than success; `status` is its answer's. */
export class WebDAVRequestError extends AppError {
  static override readonly errorName = 'WebDAVRequestError';

  constructor(
    readonly status: number,
    request = 'WebDAV read',
  ) {
    super(`${request} answered ${status}`);
  }
}

/** "Basic …" for a user name and password, both sent as UTF-8. */
export function basicAuthorization(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

/** Each segment of a "/"-separated path, percent-encoded, joined by "/" (no leading or trailing one). */
export function encodedSegments(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '')
    .map(encodeURIComponent)
    .join('/');
}

/** The address of `path` below `baseUrl`, every segment encoded. */
export function davUrl(baseUrl: string, path: string, folder = false): string {
  const segments = encodedSegments(path);
  const url = `${baseUrl.replace(/\/+$/, '')}/${segments}`;
  return folder && segments !== '' ? `${url}/` : url;
}

/**
 * The app's WebDAV requests (listings, properties, file reads), sent over the platform's fetch through `boundedFetch`: each
 * has its time-outs, at most five redirects with the credentials kept to the server's own
 * origin, and its answer read up to `LISTING_MAX_BYTES`.
 */
export class DavClient {
  constructor(
    readonly baseUrl: string,
    private readonly authorization: string,
    private readonly options: BoundedFetchOptions = {},
  ) {}

  /**
   * The multistatus text for `path` at `depth` ("1": the folder and its members). Throws
   * `WebDAVRequestError` for an answer that is no success, with the status.
   */
  async propfind(path: string, depth: '0' | '1', signal?: AbortSignal): Promise<string> {
    const url = davUrl(this.baseUrl, path, depth === '1');
    const res = await boundedFetch(
      url,
      {
        method: 'PROPFIND',
        headers: {
          Authorization: this.authorization,
          Accept: 'text/plain,application/xml',
          'Accept-Charset': 'utf-8',
          Depth: depth,
          'Content-Type': 'application/xml; charset=utf-8',
        },
        body: listingPropfind,
      },
      { ...this.options, ...(signal && { signal }) },
    );
    const request = describeRequest('PROPFIND', url);
    if (res.status < 200 || res.status >= 300) {
      await res.body?.cancel().catch(() => undefined);
      throw new WebDAVRequestError(res.status, request);
    }
    return readBoundedText(res, LISTING_MAX_BYTES, request);
  }

  /** A GET of `path` with the credentials and `headers`; the body streams, each read within the idle time-out. */
  get(path: string, headers: Record<string, string> = {}, signal?: AbortSignal): Promise<BoundedResponse> {
    return boundedFetch(
      davUrl(this.baseUrl, path),
      { headers: { Authorization: this.authorization, 'Accept-Charset': 'utf-8', ...headers } },
      { ...this.options, ...(signal && { signal }) },
    );
  }
}
