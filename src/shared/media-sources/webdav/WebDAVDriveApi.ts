import { createClient, type FileStat, type WebDAVClient } from 'webdav';

import { cancelQuietly } from '#/lib/async/cancelQuietly';
import { AppError, guardFor } from '#/lib/errors/AppError';
import { ResourceException } from '#/lib/errors/ResourceException';
import type { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import { createHttpClient } from '#/shared/data/providers/http';
import { sliceStream } from '#/shared/stream/byteStreams';

import { davListing, listingPropfind } from './davListing';
import { WebDAVFetchFileList } from './WebDAVFetchFileList';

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
  return `${auth.protocol}://${auth.addr}:${auth.port}/${auth.path.replace(/^\/+/, '')}`;
}

/** A client of the library for `auth`, as every WebDAV operation of the app uses it. */
export function createWebDAVClient(auth: WebDAVDriveAuth): WebDAVClient {
  return createClient(webdavBaseUrl(auth), {
    username: auth.username,
    password: auth.password,
    headers: { 'accept-charset': 'utf-8' },
  });
}

const READ_TIMEOUT_MS = 20_000;

function emptyBody(): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({ start: (c) => c.close() });
}

/** The server refused a file read; `status` is its answer's. */
export class WebDAVRequestError extends AppError {
  static override readonly errorName = 'WebDAVRequestError';

  constructor(readonly status: number) {
    super(`WebDAV read answered ${status}`);
  }
}

/** Thrown by the operations that pass failures on when no WebDAV server is configured. */
export class WebDAVNotConfiguredError extends AppError {
  static override readonly errorName = 'WebDAVNotConfiguredError';

  constructor() {
    super('no WebDAV server is configured');
  }
}

export const isWebDAVNotConfiguredError = guardFor(WebDAVNotConfiguredError);

/** The library's client for one set of credentials, and the base path its listings are read below. */
interface BoundClient {
  readonly key: string;
  readonly client: WebDAVClient;
  readonly baseUrl: string;
  /** The base address's path as typed ("/", "/dav/…"): listings give paths below it. */
  readonly basePath: string;
}

/** The address of `path` below the base address, each segment encoded as the library does. */
function fileUrl(baseUrl: string, path: string): string {
  const segments = path.split('/').filter((s) => s !== '');
  return `${baseUrl.replace(/\/+$/, '')}/${segments.map(encodeURIComponent).join('/')}`;
}

function credentialsKey(auth: WebDAVDriveAuth): string {
  return JSON.stringify(auth.toJson());
}

/**
 * The app's binding to the one WebDAV server the user configured. Made with the settings, it
 * reads the saved server and credentials at every operation, so a sign-in, a change of server
 * or a sign-out reaches every holder of the instance at once; the library's client is rebuilt
 * only when they change. Made with fixed credentials (a connection test, a tool), it keeps them.
 */
export class WebDAVDriveApi {
  private readonly current: () => WebDAVDriveAuth | null;
  private bound: BoundClient | null = null;

  /** Streams file bodies; only the arrival of an answer's headers is bounded by its time-out. */
  private readonly http = createHttpClient({ timeoutMs: READ_TIMEOUT_MS, validateStatus: () => true });

  constructor(source: WebDAVDriveSettings | WebDAVDriveAuth | null) {
    if (source !== null && 'appConfig' in source) {
      const settings = source;
      this.current = () => settings.appConfig.audioSource.webdavDriveAudioSource.webdavDriveAuth;
    } else {
      this.current = () => source;
    }
  }

  /** Resolves when the server answers for its root with these credentials; rejects otherwise. */
  static async testConnection(auth: WebDAVDriveAuth): Promise<void> {
    await createWebDAVClient(auth).stat('/');
  }

  /**
   * The direct children of a folder, in the server's order. The PROPFIND asks for type and size
   * only, and its answer is read by `davListing`: the walk of an import is one of these per folder.
   */
  async listAllFile(path: string): Promise<WebDAVFetchFileList[]> {
    const bound = this.requireBound();
    const response = await bound.client.customRequest(path.endsWith('/') ? path : `${path}/`, {
      method: 'PROPFIND',
      headers: {
        Accept: 'text/plain,application/xml',
        Depth: '1',
        'Content-Type': 'application/xml; charset=utf-8',
      },
      data: listingPropfind,
    });
    return davListing(await response.text(), bound.basePath, path).map(
      (e) => new WebDAVFetchFileList({ path: e.path, filename: e.name, size: e.size, isdir: e.isCollection }),
    );
  }

  /** One entry's properties; any failure (a missing client included) is a 502 resource failure. */
  async readProps(path: string): Promise<FileStat> {
    try {
      return (await this.requireClient().stat(path)) as FileStat;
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
      await this.requireClient().stat(path);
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
    if (!this.boundClient()) throw ResourceException.fetchFailed();
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || end < start) {
      throw new RangeError(`invalid byte range ${start}-${end}`);
    }
    return this.get(path, { start, end });
  }

  /**
   * A GET of `path` through the platform's streaming fetch with the client's own headers (its
   * authorisation among them): the library's reads give a body only once it is whole.
   */
  private async get(
    path: string,
    range: { start: number; end: number } | null,
  ): Promise<ReadableStream<Uint8Array>> {
    const { client, baseUrl } = this.requireBound();
    const res = await this.http.get<ReadableStream<Uint8Array> | null>(fileUrl(baseUrl, path), {
      responseType: 'stream',
      headers: {
        ...(client.getHeaders() as Record<string, string>),
        ...(range && { Range: `bytes=${range.start}-${range.end}` }),
      },
    });
    const body = res.data ?? emptyBody();
    if (res.status < 200 || res.status >= 300) {
      await cancelQuietly(body);
      throw new WebDAVRequestError(res.status);
    }
    if (!range) return body;
    const length = range.end - range.start + 1;
    return sliceStream(body, res.status === 206 ? 0 : range.start, length);
  }

  /** The client for the credentials saved now; null when there are none. */
  private boundClient(): BoundClient | null {
    const auth = this.current();
    if (!auth) {
      this.bound = null;
      return null;
    }
    const key = credentialsKey(auth);
    if (this.bound?.key !== key) {
      this.bound = {
        key,
        client: createWebDAVClient(auth),
        baseUrl: webdavBaseUrl(auth),
        basePath: `/${auth.path.replace(/^\/+/, '')}`,
      };
    }
    return this.bound;
  }

  private requireBound(): BoundClient {
    const bound = this.boundClient();
    if (!bound) throw new WebDAVNotConfiguredError();
    return bound;
  }

  private requireClient(): WebDAVClient {
    return this.requireBound().client;
  }
}
