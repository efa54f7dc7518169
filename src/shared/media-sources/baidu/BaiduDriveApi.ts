import { type AxiosInstance, type AxiosResponse } from 'axios';
import PQueue from 'p-queue';

import { buildSettings } from '#/lib/config/BuildSettings';
import { isResourceException, ResourceException } from '#/lib/errors/ResourceException';
import { Registry } from '#/core/di/Registry';
import type { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import { asObject, reqArray, reqArrayOf, reqInt, type JsonObject } from '#/shared/data/models/json';
import {
  createHttpClient,
  installInterceptors,
  isFromHandler,
  loggingInterceptor,
  repeatRequest,
} from '#/shared/data/providers/http';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';

import { BaiduFetchFileList, BaiduFetchFileListInfo } from './BaiduFetchFileList';
import { BaiduFileDetail } from './BaiduFileDetail';
import { BaiduSearchResult } from './BaiduSearchResult';

/** The part of the settings the client reads at every call and writes after a renewal. */
export interface BaiduDriveSettings {
  readonly appConfig: {
    readonly audioSource: {
      readonly baiduDriveAudioSource: { readonly baiduDriveAuth: BaiduDriveAuth | null };
    };
  };
  baiduDriveAuth(auth: BaiduDriveAuth | null): void;
}

export interface BaiduTokenRenewer {
  refreshBaiduDriveToken(refreshToken: string | null): Promise<{ data: BaiduDriveAuth | null }>;
}

export interface BaiduDriveApiOptions {
  settings: BaiduDriveSettings;
  /** Defaults to the registered `OrvaneApi`, looked up at the first renewal. */
  renewer?: BaiduTokenRenewer;
  baseURL?: string;
  fetch?: typeof fetch;
}

export const listPageSize = 100;

/** Download links refuse callers without this User-Agent. */
export const baiduDownloadUserAgent = 'pan.baidu.com';

/** "errno" values that mean the access token is invalid or expired. */
const tokenErrnos = new Set([-6, 31045]);
/** "errno" values that mean the file does not exist. */
const missingFileErrnos = new Set([-3, -9, 31190]);

function errnoOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as JsonObject).errno : undefined;
}

/**
 * Client of the Baidu Netdisk open platform ("xpan"). The token travels as the query
 * parameter "access_token", read from the settings at every call. Answers reporting an
 * invalid token are examined one at a time per instance, so concurrent calls renew one
 * after another, each with the refresh token the previous renewal saved.
 */
export class BaiduDriveApi {
  readonly client: AxiosInstance;
  private readonly settings: BaiduDriveSettings;
  private readonly renewerOption: BaiduTokenRenewer | undefined;
  private readonly answers = new PQueue({ concurrency: 1 });

  constructor(options: BaiduDriveApiOptions) {
    this.settings = options.settings;
    this.renewerOption = options.renewer;
    this.client = createHttpClient({
      baseURL: options.baseURL ?? buildSettings().baiduApiBaseUrl,
      // One bound for the whole exchange: the 10 s connect and 10 s receive allowances.
      timeoutMs: 20_000,
      fetch: options.fetch,
    });
    installInterceptors(this.client, [
      {
        // A repeat sent by the step below must not queue behind the step waiting for it.
        onResponse: (response) =>
          isFromHandler(response.config) ? response : this.answers.add(() => this.examine(response)),
      },
      loggingInterceptor('BaiduDriveApi'),
    ]);
  }

  /** Whether credentials are saved now (false once signed out). */
  hasCredentials(): boolean {
    return this.settings.appConfig.audioSource.baiduDriveAudioSource.baiduDriveAuth !== null;
  }

  /** Up to 100 entries of `dir` from `start` on; an empty page is past the end. */
  async listFile(dir: string, start: number, signal?: AbortSignal): Promise<BaiduFetchFileListInfo> {
    const body = await this.get(
      '/rest/2.0/xpan/file',
      { method: 'list', dir, start, limit: listPageSize },
      signal,
    );
    return new BaiduFetchFileListInfo(
      start,
      listPageSize,
      reqArrayOf(body, 'list', BaiduFetchFileList.fromJson),
    );
  }

  /** The file's metadata with its download link. */
  async openFile(fsId: string): Promise<BaiduFileDetail> {
    const list = reqArray(await this.filemetas(fsId), 'list');
    if (list.length === 0) throw ResourceException.fetchFailed(new Error(`no metadata for ${fsId}`));
    return BaiduFileDetail.fromJson(list[0]);
  }

  /**
   * Whether the netdisk still has the file: false when it reports the id missing or returns no
   * metadata for it; throws when it cannot be asked (network, token, any other answer).
   */
  async fileExists(fsId: string): Promise<boolean> {
    const body = await this.filemetas(fsId);
    const errno = reqInt(body, 'errno');
    if (missingFileErrnos.has(errno)) return false;
    if (errno !== 0) throw new Error(`Baidu filemetas answered errno ${errno}`);
    return reqArray(body, 'list').length > 0;
  }

  /** The download link with the access token appended; fetch it with the download User-Agent. */
  async getDownloadUrl(fsId: string): Promise<string> {
    try {
      const body = await this.filemetas(fsId);
      const errno = reqInt(body, 'errno');
      if (missingFileErrnos.has(errno)) throw ResourceException.driveFileMissing();
      if (errno !== 0) throw new Error(`errno ${errno}`);
      const detail = BaiduFileDetail.fromJson(reqArray(body, 'list')[0]);
      return `${detail.dlink}&access_token=${this.accessToken}`;
    } catch (e) {
      throw isResourceException(e) ? e : ResourceException.fetchFailed(e);
    }
  }

  /** Entries of `dir` whose names contain `key`. */
  async search(key: string, dir: string): Promise<BaiduSearchResult[]> {
    const body = await this.get('/rest/2.0/xpan/file', { method: 'search', key, dir });
    return reqArrayOf(body, 'list', BaiduSearchResult.fromJson);
  }

  private get accessToken(): string {
    return this.settings.appConfig.audioSource.baiduDriveAudioSource.baiduDriveAuth?.access_token ?? '';
  }

  private get renewer(): BaiduTokenRenewer {
    return this.renewerOption ?? Registry.instance.find(OrvaneApi);
  }

  private filemetas(fsId: string): Promise<JsonObject> {
    return this.get('/rest/2.0/xpan/multimedia', { method: 'filemetas', fsids: `[${fsId}]`, dlink: 1 });
  }

  private async get(
    path: string,
    params: Record<string, string | number>,
    signal?: AbortSignal,
  ): Promise<JsonObject> {
    const r = await this.client.get(path, { params: { ...params, access_token: this.accessToken }, signal });
    return asObject(r.data, 'BaiduAnswer');
  }

  private async examine(response: AxiosResponse): Promise<AxiosResponse> {
    if (!tokenErrnos.has(errnoOf(response.data) as number)) return response;
    const saved = this.settings.appConfig.audioSource.baiduDriveAudioSource.baiduDriveAuth;
    if (!saved) throw new Error('Baidu Netdisk token rejected and no credentials are saved');
    const renewed = (await this.renewer.refreshBaiduDriveToken(saved.refresh_token)).data;
    this.settings.baiduDriveAuth(renewed);
    // Without new credentials there is nothing to repeat with; the caller sees the rejection.
    if (!renewed) return response;
    const config = response.config;
    config.params = { ...(config.params as Record<string, unknown>), access_token: renewed.access_token };
    try {
      return await repeatRequest(this.client, config);
    } catch {
      return response;
    }
  }
}
