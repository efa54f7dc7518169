import { isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import { buildSettings } from '#/lib/config/BuildSettings';
import { L } from '#/lib/log/L';
import { Registry } from '#/core/di/Registry';
import { CheckUpdateResult } from '#/shared/data/models/CheckUpdateResult';
import { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { Auth } from '#/shared/data/models/config/Auth';
import { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import type { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import type { AudioFrom } from '#/shared/data/models/enums';
import {
  asObject,
  DecodeError,
  jsonTypeOf,
  reqInt,
  reqString,
  type JsonObject,
} from '#/shared/data/models/json';
import {
  PrepareReportAlbumResult,
  PrepareReportArtistResult,
  PrepareReportAudioResult,
  UploadUrl,
} from '#/shared/data/models/MetadataReport';
import { Resp } from '#/shared/data/models/Resp';
import { ScrapeResult } from '#/shared/data/models/scrape/ScrapeResult';
import { SyncGatewaySession } from '#/shared/data/models/SyncGatewaySession';
import { UserInfo } from '#/shared/data/models/UserInfo';

import {
  createHttpClient,
  fromHandler,
  installInterceptors,
  loggingInterceptor,
  repeatRequest,
  serial,
} from './http';

/**
 * Where the client reads the backend credentials at each request and stores renewed ones.
 * The app's client is given `SharedDataService`'s; the start-up check, which runs before that
 * service exists, passes the settings instead.
 */
export interface OrvaneCredentials {
  read(): Auth | null;
  write(auth: Auth): void;
}

export interface OrvaneApiOptions {
  credentials: OrvaneCredentials;
  /** Defaults to the build's backend address. */
  baseURL?: string;
  fetch?: typeof fetch;
  /** The bound of one exchange; 60 s unless set. */
  timeoutMs?: number;
}

/** The source kinds whose folder selection the backend stores. */
const thirdDriveKinds = new Set(['ALIYUN_DRIVE', 'BAIDU_DRIVE', 'WEBDAV_DRIVE']);

export interface WhoamiInfo {
  clientId: string | null;
  clientVer: string | null;
  osVer: string | null;
  arch: string | null;
  accountId: string | null;
}

export interface ReportAudioRequest {
  songName: string;
  albumId: string;
  albumName: string;
  albumImg: string;
  albumRelease: string;
  indexAlbum: number;
  /** Performer names joined with ",". */
  artistNames: string;
  /** Backend artist ids joined with ",". */
  artistIds: string;
  duration: number;
  extId: string;
}

/** The backend answers an expired sign-in token with HTTP 400 and body code 402, nothing else. */
export function isTokenExpired(error: unknown): boolean {
  if (!isAxiosError(error) || !error.response || error.response.status !== 400) return false;
  const body: unknown = error.response.data;
  return typeof body === 'object' && body !== null && (body as JsonObject).code === 402;
}

function renewedAuth(body: unknown): Auth {
  const data = asObject(asObject(body, 'RefreshTokenAnswer').data, 'RefreshTokenAnswer.data');
  return new Auth({
    token: reqString(data, 'token'),
    refreshToken: reqString(data, 'refresh_token'),
    tokenExpire: reqInt(data, 'token_expire_time'),
    refreshTokenExpire: reqInt(data, 'refresh_token_expire_time'),
  });
}

/**
 * The HTTP client of the backend: JSON bodies, the bearer token from `credentials` on every
 * request, and renewal of an expired token followed by one repeat of the failed request.
 * Renewals happen one at a time, so concurrent expired requests each renew with the refresh
 * token the previous renewal stored.
 */
export function createOrvaneHttpClient(
  credentials: OrvaneCredentials,
  options: { baseURL?: string; fetch?: typeof fetch; timeoutMs?: number } = {},
): AxiosInstance {
  const client = createHttpClient({
    baseURL: options.baseURL ?? buildSettings().backendBaseUrl,
    // One bound for the whole exchange: the 10 s connect and 50 s receive allowances.
    timeoutMs: options.timeoutMs ?? 60_000,
    headers: { 'Content-Type': 'application/json' },
    fetch: options.fetch,
  });
  installInterceptors(client, [
    serial({
      onRequest(config) {
        const auth = credentials.read();
        if (auth) config.headers.set('Authorization', `Bearer ${auth.token}`);
        else config.headers.delete('Authorization');
        return config;
      },
      async onError(error) {
        if (!isTokenExpired(error) || !isAxiosError(error) || !error.config) throw error;
        const answer = await client.post(
          '/marlune/sys/refresh/token',
          { refresh_token: credentials.read()?.refreshToken ?? null },
          fromHandler({}),
        );
        L.i('token 过期:刷新token:');
        const auth = renewedAuth(answer.data);
        credentials.write(auth);
        const config = error.config;
        config.headers.set('Authorization', `Bearer ${auth.token}`);
        return repeatRequest(client, config);
      },
    }),
    loggingInterceptor('OrvaneApi'),
  ]);
  return client;
}

function dataOf(response: AxiosResponse): unknown {
  return asObject(response.data, 'answer').data;
}

/** "data" as text when present: a string as it is, any other value as its JSON text. */
function optionalText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** The single client of the maker's backend. */
export class OrvaneApi {
  static get to(): OrvaneApi {
    return Registry.instance.find(OrvaneApi);
  }

  readonly client: AxiosInstance;
  private readonly credentials: OrvaneCredentials;

  constructor(options: OrvaneApiOptions) {
    this.credentials = options.credentials;
    this.client = createOrvaneHttpClient(this.credentials, options);
  }

  async accountInfo(): Promise<Resp<UserInfo>> {
    const r = await this.client.get('/marlune/sys/user_info');
    return Resp.fromJson(r.data, UserInfo.fromJson);
  }

  async cancelAccount(): Promise<Resp<string>> {
    const r = await this.client.delete('/marlune/sys/cancel_account');
    return Resp.fromJson(r.data, optionalText);
  }

  async session(): Promise<SyncGatewaySession> {
    const r = await this.client.get('/marlune/sys/sync_gateway/session');
    return SyncGatewaySession.fromJson(dataOf(r));
  }

  async whoami(info: WhoamiInfo): Promise<void> {
    await this.client.post('/marlune/client/whoami', {
      client_id: info.clientId,
      client_ver: info.clientVer,
      os: 'android',
      os_ver: info.osVer,
      arch: info.arch,
      account_id: info.accountId,
    });
  }

  /** The offered update, or null when the installed build is current. */
  async checkUpdate(build: number, ver: string): Promise<CheckUpdateResult | null> {
    const r = await this.client.post('/marlune/sys/check/update', { build, os: 'android', ver });
    const data = dataOf(r);
    return data === null || data === undefined ? null : CheckUpdateResult.fromJson(data);
  }

  async refreshAliyunDriveToken(refreshToken: string | null): Promise<Resp<AliyunDriveAuth>> {
    const path = this.signedIn ? '/marlune/aliyun/user/refresh/token' : '/marlune/aliyun/refresh/token';
    const r = await this.client.post(path, { refresh_token: refreshToken });
    return Resp.fromJson(r.data, AliyunDriveAuth.fromJson);
  }

  async refreshBaiduDriveToken(refreshToken: string | null): Promise<Resp<BaiduDriveAuth>> {
    const path = this.signedIn ? '/marlune/baidu/user/refresh/token' : '/marlune/baidu/refresh/token';
    const r = await this.client.post(path, { refresh_token: refreshToken });
    return Resp.fromJson(r.data, BaiduDriveAuth.fromJson);
  }

  /** `kind` is one of the three remote sources. */
  async update3rdDriveSelected(kind: AudioFrom, selected: readonly { toJson(): unknown }[]): Promise<void> {
    if (!thirdDriveKinds.has(kind.name)) throw new RangeError(`${kind.name} has no selection on the backend`);
    await this.client.post('/marlune/3rd_drive/update_selected', {
      typ3: kind.name,
      selected: selected.map((s) => s.toJson()),
    });
  }

  async updateWebDAVAuth(auth: WebDAVDriveAuth): Promise<void> {
    await this.client.post('/marlune/webdav/auth', auth.toJson());
  }

  /** Candidate songs, or null when the backend has none (not an empty list). */
  async fetchAudioMetadata(
    songName: string | null,
    artistName: string | null,
  ): Promise<ScrapeResult[] | null> {
    const r = await this.client.post('/marlune/metadata/fa', {
      song_name: songName,
      artist_name: artistName,
    });
    const data = dataOf(r);
    if (data === null || data === undefined) return null;
    if (!Array.isArray(data))
      throw new DecodeError('fetchAudioMetadata', 'data', `expected an array, got ${jsonTypeOf(data)}`);
    return data.map((d) => ScrapeResult.fromJson(d));
  }

  async prepareReportArtist(extId: string, artistName: string): Promise<PrepareReportArtistResult> {
    const r = await this.client.post('/marlune/metadata/prat', { artist_name: artistName, ext_id: extId });
    return PrepareReportArtistResult.fromJson(dataOf(r));
  }

  async prepareReportAlbum(
    extId: string,
    albumName: string,
    albumRelease: string,
    artistId: string,
    artistName: string,
  ): Promise<PrepareReportAlbumResult> {
    const r = await this.client.post('/marlune/metadata/pram', {
      ext_id: extId,
      album_name: albumName,
      album_release: albumRelease,
      artist_id: artistId,
      artist_name: artistName,
    });
    return PrepareReportAlbumResult.fromJson(dataOf(r));
  }

  async prepareReportAudio(req: ReportAudioRequest): Promise<PrepareReportAudioResult> {
    const r = await this.client.post('/marlune/metadata/prao', {
      song_name: req.songName,
      album_id: req.albumId,
      album_name: req.albumName,
      album_img: req.albumImg,
      album_release: req.albumRelease,
      index_album: req.indexAlbum,
      artist_names: req.artistNames,
      artist_ids: req.artistIds,
      duration: req.duration,
      ext_id: req.extId,
    });
    return PrepareReportAudioResult.fromJson(dataOf(r));
  }

  /** Where to PUT a playlist cover (as "image/png") and the key it will be stored under. */
  async fetchFavoriteUploadUrl(): Promise<UploadUrl> {
    const r = await this.client.post('/marlune/oss/fetch/f/upload/url', { mime: 'image/png' });
    return UploadUrl.fromJson(dataOf(r));
  }

  /** A signed, time-limited download address of one stored object. */
  async fetchObjUrl(key: string): Promise<string> {
    const r = await this.client.post('/marlune/oss/fetch/obj/url', { uri: key });
    const data = dataOf(r);
    if (typeof data !== 'string')
      throw new DecodeError('fetchObjUrl', 'data', `expected a string, got ${jsonTypeOf(data)}`);
    return data;
  }

  private get signedIn(): boolean {
    return this.credentials.read() !== null;
  }
}
