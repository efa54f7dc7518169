import {
  createClient,
  type BufferLike,
  type FileStat,
  type ResponseDataDetailed,
  type WebDAVClient,
} from 'webdav';

import { AppError, guardFor } from '#/lib/errors/AppError';
import { ResourceException } from '#/lib/errors/ResourceException';
import { platform } from '#/platform/platform';
import { Registry } from '#/core/di/Registry';
import type { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';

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

/** The library answers binary reads with a Buffer on Node and an ArrayBuffer elsewhere. */
function toBytes(data: BufferLike | string): Uint8Array {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** Thrown by the operations that pass failures on when no WebDAV server is configured. */
export class WebDAVNotConfiguredError extends AppError {
  static override readonly errorName = 'WebDAVNotConfiguredError';

  constructor() {
    super('no WebDAV server is configured');
  }
}

export const isWebDAVNotConfiguredError = guardFor(WebDAVNotConfiguredError);

/**
 * The app's binding to the one WebDAV server the user configured. The client is built once,
 * from the auth saved when this object is made; a new sign-in builds a new `WebDAVDriveApi`
 * (`replaceRegistered`).
 */
export class WebDAVDriveApi {
  private readonly client: WebDAVClient | null;
  /** The base address's path as typed ("/", "/dav/…"): listings give paths below it. */
  private readonly basePath: string;

  constructor(auth: WebDAVDriveAuth | null) {
    this.client = auth ? createWebDAVClient(auth) : null;
    this.basePath = `/${auth?.path.replace(/^\/+/, '') ?? ''}`;
  }

  /** Builds a new instance for these credentials and puts it in the registry in place of the old one. */
  static replaceRegistered(registry: Registry, auth: WebDAVDriveAuth | null): WebDAVDriveApi {
    return registry.replace(WebDAVDriveApi, new WebDAVDriveApi(auth));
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
    const response = await this.requireClient().customRequest(path.endsWith('/') ? path : `${path}/`, {
      method: 'PROPFIND',
      headers: {
        Accept: 'text/plain,application/xml',
        Depth: '1',
        'Content-Type': 'application/xml; charset=utf-8',
      },
      data: listingPropfind,
    });
    return davListing(await response.text(), this.basePath, path).map(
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

  /** A whole file's bytes. */
  async readFile(path: string): Promise<Uint8Array> {
    const data = await this.requireClient().getFileContents(path, { format: 'binary' });
    return toBytes(data as BufferLike);
  }

  /** Downloads a file into `localPath`. */
  async read2File(path: string, localPath: string): Promise<void> {
    const bytes = await this.readFile(path);
    await platform().fileSystem.writeBytes(localPath, bytes);
  }

  /**
   * Bytes `start` to `end` (both inclusive, as in an HTTP range) of a file. Fails at once with
   * a 502 resource failure without a client; failures of the transfer itself error the stream.
   * The library's builds for Android and the web have no response streams, so the range is
   * read whole and then delivered as one chunk; callers keep ranges bounded.
   */
  async readFileByStream(path: string, start: number, end: number): Promise<ReadableStream<Uint8Array>> {
    if (!this.client) throw ResourceException.fetchFailed();
    if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end < start) {
      throw new RangeError(`invalid byte range ${start}-${end}`);
    }
    const client = this.client;
    const abort = new AbortController();
    return new ReadableStream<Uint8Array>({
      async pull(controller) {
        const res = (await client.getFileContents(path, {
          format: 'binary',
          details: true,
          headers: { Range: `bytes=${start}-${end}` },
          signal: abort.signal,
        })) as ResponseDataDetailed<BufferLike>;
        let bytes = toBytes(res.data);
        // A server that ignores Range answers 200 with the whole file.
        if (res.status !== 206) bytes = bytes.subarray(start, end + 1);
        if (bytes.length > end - start + 1) bytes = bytes.subarray(0, end - start + 1);
        if (bytes.length > 0) controller.enqueue(bytes);
        controller.close();
      },
      cancel() {
        abort.abort();
      },
    });
  }

  private requireClient(): WebDAVClient {
    if (!this.client) throw new WebDAVNotConfiguredError();
    return this.client;
  }
}
