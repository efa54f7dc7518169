import { AxiosHeaders, isAxiosError, type AxiosInstance } from 'axios';

import { buildSettings } from '#/lib/config/BuildSettings';
import { isResourceException, ResourceException } from '#/lib/errors/ResourceException';
import { L } from '#/lib/log/L';
import { Registry } from '#/core/di/Registry';
import type { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { asObject, reqBool, reqString, type JsonObject } from '#/shared/data/models/json';
import {
  createHttpClient,
  installInterceptors,
  loggingInterceptor,
  repeatRequest,
  serial,
} from '#/shared/data/providers/http';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';

import { AliyunFileDetail } from './AliyunFileDetail';
import { AliyunFileInfoList } from './AliyunFileInfoList';

/** The part of the settings the client reads at every request and writes after a renewal. */
export interface AliyunDriveSettings {
  readonly appConfig: {
    readonly audioSource: {
      readonly aliyunDriveAudioSource: {
        readonly aliyunDriveAuth: AliyunDriveAuth | null;
        readonly driveId: string | null;
      };
    };
  };
  aliyunDriveAuth(auth: AliyunDriveAuth | null): void;
}

/** Renews drive tokens; the backend does it (it holds the app's drive secret). */
export interface AliyunTokenRenewer {
  refreshAliyunDriveToken(refreshToken: string | null): Promise<{ data: AliyunDriveAuth | null }>;
}

export interface AliyunDriveApiOptions {
  settings: AliyunDriveSettings;
  /** Defaults to the registered `OrvaneApi`, looked up at the first renewal. */
  renewer?: AliyunTokenRenewer;
  baseURL?: string;
  fetch?: typeof fetch;
  /** How a rate-limit wait is spent; a timer by default. */
  sleep?: (ms: number) => Promise<void>;
}

export const listPageSize = 50;

const missingFileCodes = new Set(['NotFound.File', 'ForbiddenFileInTheRecycleBin']);

function codeOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as JsonObject).code : undefined;
}

/** The wait a 429 asks for: "x-retry-after" + 1000 ms, or 2000 ms without the header. */
export function rateLimitWaitMs(retryAfter: unknown): number {
  if (retryAfter === undefined || retryAfter === null) return 2000;
  const text = String(retryAfter).trim();
  if (!/^-?\d+$/.test(text)) throw new Error(`x-retry-after is not an integer: "${text}"`);
  return Math.max(0, Number(text)) + 1000;
}

function isMissingFile(error: unknown): boolean {
  if (!isAxiosError(error) || !error.response) return false;
  const { status, data } = error.response;
  return (status === 400 || status === 403) && missingFileCodes.has(String(codeOf(data)));
}

function asResourceException(error: unknown): ResourceException {
  if (isResourceException(error)) return error;
  return isMissingFile(error)
    ? ResourceException.driveFileMissing(error)
    : ResourceException.fetchFailed(error);
}

const timerSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Client of the Aliyun Drive open platform. The token and drive id are read from the settings
 * at every request, so every instance follows a sign-in or renewal at once. Renewals and
 * rate-limit waits are handled one failure at a time per instance.
 */
export class AliyunDriveApi {
  readonly client: AxiosInstance;
  private readonly settings: AliyunDriveSettings;
  private readonly renewerOption: AliyunTokenRenewer | undefined;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: AliyunDriveApiOptions) {
    this.settings = options.settings;
    this.renewerOption = options.renewer;
    this.sleep = options.sleep ?? timerSleep;
    this.client = createHttpClient({
      baseURL: options.baseURL ?? buildSettings().aliyunApiBaseUrl,
      // One bound for the whole exchange: the 10 s connect and 10 s receive allowances.
      timeoutMs: 20_000,
      headers: { 'Content-Type': 'application/json' },
      fetch: options.fetch,
    });
    installInterceptors(this.client, [
      serial({
        onRequest: (config) => {
          const auth = this.source.aliyunDriveAuth;
          if (auth) config.headers.set('Authorization', `Bearer ${auth.access_token}`);
          else config.headers.delete('Authorization');
          return config;
        },
        onError: (error) => this.handleFailure(error),
      }),
      loggingInterceptor('AliyunDriveApi'),
    ]);
  }

  /** Whether credentials are saved now (false once signed out). */
  hasCredentials(): boolean {
    return this.source.aliyunDriveAuth !== null;
  }

  /** One page of a folder ("root" is the drive's top level); `marker` null for the first page. */
  async listFile(
    parentFileId: string,
    marker: string | null,
    signal?: AbortSignal,
  ): Promise<AliyunFileInfoList> {
    const r = await this.post(
      '/adrive/v1.0/openFile/list',
      { parent_file_id: parentFileId, type: 'all', limit: listPageSize, marker },
      signal,
    );
    return AliyunFileInfoList.fromJson(r);
  }

  /** The file's detail as the drive sent it; a file in the recycle bin counts as gone. */
  async openFile(fileId: string): Promise<JsonObject> {
    try {
      const o = asObject(await this.post('/adrive/v1.0/openFile/get', { file_id: fileId }), 'AliyunOpenFile');
      if (reqBool(o, 'trashed')) throw ResourceException.driveFileMissing();
      return o;
    } catch (e) {
      throw asResourceException(e);
    }
  }

  /** A time-limited address of the file's bytes, read with ordinary ranged GETs. */
  async getDownloadUrl(fileId: string): Promise<string> {
    try {
      const o = asObject(
        await this.post('/adrive/v1.0/openFile/getDownloadUrl', { file_id: fileId }),
        'AliyunDownloadUrl',
      );
      return reqString(o, 'url');
    } catch (e) {
      throw asResourceException(e);
    }
  }

  /** The file at `filePath`, or null when there is none or the drive cannot be asked. */
  async getByPath(filePath: string): Promise<AliyunFileDetail | null> {
    try {
      return AliyunFileDetail.fromJson(
        await this.post('/adrive/v1.0/openFile/get_by_path', { file_path: filePath }),
      );
    } catch (e) {
      L.d(`aliyun get_by_path found nothing: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  private get source() {
    return this.settings.appConfig.audioSource.aliyunDriveAudioSource;
  }

  private get renewer(): AliyunTokenRenewer {
    return this.renewerOption ?? Registry.instance.find(OrvaneApi);
  }

  private async post(path: string, body: JsonObject, signal?: AbortSignal): Promise<unknown> {
    const r = await this.client.post(path, { drive_id: this.source.driveId, ...body }, { signal });
    return r.data;
  }

  private async handleFailure(error: unknown) {
    if (!isAxiosError(error) || !error.config || !error.response) throw error;
    const { status, data, headers } = error.response;
    const config = error.config;
    if (status === 401 && codeOf(data) === 'AccessTokenExpired') {
      const saved = this.source.aliyunDriveAuth;
      if (!saved)
        throw new Error('Aliyun Drive token expired and no credentials are saved', { cause: error });
      const renewed = (await this.renewer.refreshAliyunDriveToken(saved.refresh_token)).data;
      this.settings.aliyunDriveAuth(renewed);
      if (renewed) config.headers.set('Authorization', `Bearer ${renewed.access_token}`);
      return repeatRequest(this.client, config);
    }
    if (status === 429) {
      const wait = rateLimitWaitMs(AxiosHeaders.from(headers as AxiosHeaders).get('x-retry-after'));
      L.d(`等待${wait}毫秒后再进行重试`);
      await this.sleep(wait);
      L.d(`已等待${wait}毫秒,开始重试`);
      return repeatRequest(this.client, config);
    }
    throw error;
  }
}
