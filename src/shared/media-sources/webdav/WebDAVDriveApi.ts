import { cancelQuietly } from '#/lib/async/cancelQuietly';
import { AppError, guardFor } from '#/lib/errors/AppError';
import { ResourceException } from '#/lib/errors/ResourceException';
import type { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import type { BoundedFetchOptions } from '#/shared/data/providers/http/boundedFetch';
import { rangeFromAnswer } from '#/shared/stream/byteStreams';

import { basicAuthorization, DavClient, encodedSegments, WebDAVRequestError } from './davClient';
import { davListing } from './davListing';
import { WebDAVFetchFileList } from './WebDAVFetchFileList';

export { WebDAVRequestError };

/** What `readProps` tells of one entry. */
export interface WebDAVEntryProps {
  /** Its path below the base address. */
  filename: string;
  basename: string;
  size: number;
  type: 'file' | 'directory';
}

/** The part of the settings the client reads its server and credentials from. */
export interface WebDAVDriveSettings {
  readonly appConfig: {
    readonly audioSource: {
      readonly webdavDriveAudioSource: { readonly webdavDriveAuth: WebDAVDriveAuth | null };
    };
  };
}

/**
 * The server's base address: protocol://addr:port/path. The form stores `path` without a
 * leading "/"; one typed anyway is dropped so the address never gets an empty segment.
 */
export function webdavBaseUrl(auth: WebDAVDriveAuth): string {
  return `${auth.protocol}://${auth.addr}:${auth.port}/${encodedSegments(auth.path)}`;
}

function emptyBody(): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({ start: (c) => c.close() });
}

function davClientFor(auth: WebDAVDriveAuth, requests: BoundedFetchOptions): DavClient {
  return new DavClient(webdavBaseUrl(auth), basicAuthorization(auth.username, auth.password), requests);
}

/** Thrown by the operations that pass failures on when no WebDAV server is configured. */
export class WebDAVNotConfiguredError extends AppError {
  static override readonly errorName = 'WebDAVNotConfiguredError';

  constructor() {
    super('no WebDAV server is configured');
  }
}

export const isWebDAVNotConfiguredError = guardFor(WebDAVNotConfiguredError);

function credentialsKey(auth: WebDAVDriveAuth): string {
  return JSON.stringify(auth.toJson());
}

/**
 * The app's binding to the one WebDAV server the user configured. Made with the settings, it
 * reads the saved server and credentials at every operation, so a sign-in, a change of server
 * or a sign-out reaches every holder of the instance at once; its requests' client is rebuilt
 * only when they change. Made with fixed credentials (a connection test, a tool), it keeps them.
 */
export class WebDAVDriveApi {
  private readonly current: () => WebDAVDriveAuth | null;
  private bound: { key: string; dav: DavClient } | null = null;

  /** `requests` tunes the requests' time-out (tests). */
  constructor(
    source: WebDAVDriveSettings | WebDAVDriveAuth | null,
    private readonly requests: BoundedFetchOptions = {},
  ) {
    if (source !== null && 'appConfig' in source) {
      const settings = source;
      this.current = () => settings.appConfig.audioSource.webdavDriveAudioSource.webdavDriveAuth;
    } else {
      this.current = () => source;
    }
  }

  /** Whether a server and its credentials are saved now (false once signed out). */
  hasCredentials(): boolean {
    return this.current() !== null;
  }

  /**
   * Resolves when the server answers for its root with these credentials with a listing;
   * rejects otherwise. The answer is read like every listing, within its time and size bounds.
   */
  static async testConnection(auth: WebDAVDriveAuth, requests: BoundedFetchOptions = {}): Promise<void> {
    const dav = davClientFor(auth, requests);
    davListing(await dav.propfind('/', '0'), dav.baseUrl, '/');
  }

  /**
   * The direct children of a folder, in the server's order. The PROPFIND asks for type and size
   * only, and its answer is read by `davListing`: the walk of an import is one of these per folder.
   */
  async listAllFile(path: string, signal?: AbortSignal): Promise<WebDAVFetchFileList[]> {
    const dav = this.requireDav();
    return davListing(await dav.propfind(path, '1', signal), dav.baseUrl, path).map(
      (e) => new WebDAVFetchFileList({ path: e.path, filename: e.name, size: e.size, isdir: e.isCollection }),
    );
  }

  /** One entry's properties; any failure (a missing client included) is a 502 resource failure. */
  async readProps(path: string): Promise<WebDAVEntryProps> {
    try {
      const dav = this.requireDav();
      const name =
        path
          .split('/')
          .filter((s) => s !== '')
          .pop() ?? '';
      const parent = path.slice(0, path.lastIndexOf(name));
      const entry = davListing(await dav.propfind(path, '0'), dav.baseUrl, parent).find(
        (e) => e.name === name,
      );
      if (!entry) throw new Error(`the properties of ${JSON.stringify(path)} are not in the answer`);
      return {
        filename: entry.path,
        basename: entry.name,
        size: entry.size,
        type: entry.isCollection ? 'directory' : 'file',
      };
    } catch (e) {
      throw ResourceException.fetchFailed(e);
    }
  }

  /**
   * Whether the server has a resource at `path`: false on 404 (or 410); throws when it cannot
   * tell (no server configured, network failure, any other answer).
   */
  async exists(path: string): Promise<boolean> {
    try {
      await this.requireDav().propfind(path, '0');
      return true;
    } catch (e) {
      const status = (e as { status?: unknown }).status;
      if (status === 404 || status === 410) return false;
      throw e;
    }
  }

  /**
   * A whole file, streamed as the server sends it. Fails (before any byte) with the answer's
   * status attached when the server refuses; failures of the transfer itself error the stream.
   */
  readFileStream(path: string): Promise<ReadableStream<Uint8Array>> {
    return this.get(path, null);
  }

  /**
   * Bytes `start` to `end` (both inclusive, as in an HTTP range) of a file, streamed as the
   * server sends them; a server that ignores Range is read up to `start` and cut off after
   * `end`. Fails at once with a 502 resource failure without a client, and as
   * `readFileStream` does when the server refuses.
   */
  async readFileByStream(path: string, start: number, end: number): Promise<ReadableStream<Uint8Array>> {
    if (!this.davClient()) throw ResourceException.fetchFailed();
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || end < start) {
      throw new RangeError(`invalid byte range ${start}-${end}`);
    }
    return this.get(path, { start, end });
  }

  /**
   * A GET of `path` through the platform's streaming fetch: the body streams as it arrives,
   * and goes quiet for no longer than the idle time-out.
   */
  private async get(
    path: string,
    range: { start: number; end: number } | null,
  ): Promise<ReadableStream<Uint8Array>> {
    const res = await this.requireDav().get(
      path,
      range ? { Range: `bytes=${range.start}-${range.end}` } : {},
    );
    const body = res.body ?? emptyBody();
    if (res.status < 200 || res.status >= 300) {
      await cancelQuietly(body);
      throw new WebDAVRequestError(res.status);
    }
    if (!range) return body;
    // An answer of exactly the asked bytes ends by itself; cutting it off at its last byte
    // would show as an aborted request in the browser.
    const answer = { status: res.status, contentLength: res.headers.get('content-length') };
    return rangeFromAnswer(body, answer, range.start, range.end - range.start + 1);
  }

  /** Our own requests for the credentials saved now; null when there are none. */
  private davClient(): DavClient | null {
    const auth = this.current();
    if (!auth) {
      this.bound = null;
      return null;
    }
    const key = credentialsKey(auth);
    if (this.bound?.key !== key) this.bound = { key, dav: davClientFor(auth, this.requests) };
    return this.bound.dav;
  }

  private requireDav(): DavClient {
    const dav = this.davClient();
    if (!dav) throw new WebDAVNotConfiguredError();
    return dav;
  }
}
