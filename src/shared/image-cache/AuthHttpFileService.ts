import type { AxiosInstance } from 'axios';
import PQueue from 'p-queue';

import { nowMs } from '#/lib/time/clock';
import { Registry } from '#/core/di/Registry';
import { createHttpClient, loggingInterceptor, installInterceptors } from '#/shared/data/providers/http';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';

import type { FetchedFile, FileService } from './CacheManager';

export interface ObjectUrlResolver {
  fetchObjUrl(key: string): Promise<string>;
}

export interface AuthHttpFileServiceOptions {
  /** Defaults to the registered `OrvaneApi`, looked up at each fetch. */
  resolver?: ObjectUrlResolver;
  fetch?: typeof fetch;
  /** At most this many fetches run at once. */
  concurrentFetches?: number;
}

/**
 * Fetches objects of the backend's object storage: the key is resolved to a signed download
 * address by the backend, which is then read with a plain GET (no sign-in header: the
 * signature is the authorisation).
 */
export class AuthHttpFileService implements FileService {
  private readonly queue: PQueue;
  private readonly http: AxiosInstance;

  constructor(private readonly options: AuthHttpFileServiceOptions = {}) {
    this.queue = new PQueue({ concurrency: options.concurrentFetches ?? 10 });
    this.http = createHttpClient({ timeoutMs: 60_000, fetch: options.fetch });
    installInterceptors(this.http, [loggingInterceptor('AuthHttpFileService')]);
  }

  get(key: string): Promise<FetchedFile> {
    return this.queue.add(async () => {
      const resolver = this.options.resolver ?? Registry.instance.find(OrvaneApi);
      const url = await resolver.fetchObjUrl(key);
      const r = await this.http.get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
      return { bytes: new Uint8Array(r.data), receivedAt: nowMs() };
    });
  }
}
