import type { AxiosInstance } from 'axios';
import { v1 as uuidV1 } from 'uuid';

import { buildSettings } from '#/lib/config/BuildSettings';
import { TextUtil } from '#/lib/text/TextUtil';
import { MetadataFrom } from '#/shared/data/models/enums';
import { MAX_LYRIC_BYTES } from '#/shared/lyric/lyricLimits';
import {
  DecodeError,
  asObject,
  jsonTypeOf,
  parseJsonText,
  reqArray,
  reqString,
  type JsonObject,
} from '#/shared/data/models/json';
import {
  ScrapeAlbumResult,
  ScrapeArtistResult,
  ScrapeResult,
  type ToScrapeAudioInfo,
} from '#/shared/data/models/scrape';

import { createHttpClient, installInterceptors, loggingInterceptor } from './http';

/** Where the catalogue lives; all are settings of the build. */
export interface QMApiSettings {
  /** Origin of the song search ("/cgi-bin/musicu.fcg" is appended). */
  apiUrl: string;
  /** Origin of the lyric query. */
  lyricUrl: string;
  /** The catalogue's web site, sent as the referer. */
  siteUrl: string;
  /** Origin of cover and portrait images. */
  imageUrl: string;
  /** The fixed device identifier (40 lower-case hex digits). */
  deviceId: string;
}

export function qmApiSettingsFromBuild(): QMApiSettings {
  const s = buildSettings();
  return {
    apiUrl: s.catalogueApiUrl,
    lyricUrl: s.catalogueLyricUrl,
    siteUrl: s.catalogueSiteUrl,
    imageUrl: s.catalogueImageBaseUrl,
    deviceId: s.catalogueDeviceId,
  };
}

const SEARCH_MODULE = 'music.search.SearchCgiService.DoSearchForQQMusicDesktop';
/** The two user agents really differ (1406.0.3 for search, 1406.0.2 for lyrics). */
const SEARCH_USER_AGENT = 'QQ%E9%9F%B3%E4%B9%90/73222 CFNetwork/1406.0.3 Darwin/22.4.0';
const LYRIC_USER_AGENT = 'QQ%E9%9F%B3%E4%B9%90/73222 CFNetwork/1406.0.2 Darwin/22.4.0';
const SIMILARITY_THRESHOLD = 0.75;
const TIME_TAG = /\[\d{2}:\d{2}(?:\.\d{1,3})?\]/g;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The catalogue's song list of a search answer; null when any level of the path is missing. */
function songListOf(answer: unknown): unknown[] | null {
  let level: unknown = answer;
  for (const key of [SEARCH_MODULE, 'data', 'body', 'song']) {
    if (level === null || typeof level !== 'object' || Array.isArray(level)) return null;
    level = (level as JsonObject)[key];
  }
  if (level === null || typeof level !== 'object' || Array.isArray(level)) return null;
  const list = (level as JsonObject).list;
  if (list === undefined || list === null) return null;
  return reqArray(level as JsonObject, 'list');
}

function reqInteger(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new DecodeError(
      'QMApi.song',
      key,
      v === undefined ? 'missing' : `expected an integer, got ${jsonTypeOf(v)} ${String(v)}`,
    );
  }
  return v;
}

const MAX_LYRIC_BASE64 = Math.ceil(MAX_LYRIC_BYTES / 3) * 4;

/**
 * Decodes Base64 to UTF-8 text. `atob` and `TextDecoder` exist on every target (Hermes and the
 * Expo runtime provide them on Android).
 */
function base64ToUtf8(b64: string): string {
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * Client of the music catalogue: song look-up for the scrape pipeline, free search for the
 * metadata editor and lyrics for the lyric view.
 */
export class QMApi {
  /** Sent as "Cookie" with lyric queries; the anonymous API needs none. */
  cookie = '';
  private readonly http: AxiosInstance;

  constructor(
    private readonly settings: QMApiSettings = qmApiSettingsFromBuild(),
    options: { fetch?: typeof fetch } = {},
  ) {
    this.http = createHttpClient({ timeoutMs: 10_000, ...(options.fetch && { fetch: options.fetch }) });
    installInterceptors(this.http, [loggingInterceptor('QMApi')]);
  }

  /** The first catalogue song whose name is at least 75% similar to the asked one. */
  async scraping(info: ToScrapeAudioInfo): Promise<ScrapeResult> {
    const query = info.artistName ? `${info.songName} ${info.artistName}` : info.songName;
    const songs = await this.searchSongs(query, 5);
    if (songs === null) throw new Error('刮削失败');
    for (const song of songs) {
      const o = asObject(song, 'QMApi.song');
      if (TextUtil.titleSimilarity(reqString(o, 'name'), info.songName) >= SIMILARITY_THRESHOLD) {
        return this.buildResult(o);
      }
    }
    throw new Error('歌曲名相似度太低');
  }

  /** Up to 8 catalogue songs for a free text, in the catalogue's order; null without a song list. */
  async search(text: string): Promise<ScrapeResult[] | null> {
    const songs = await this.searchSongs(text, 8);
    return songs === null ? null : songs.map((s) => this.buildResult(asObject(s, 'QMApi.song')));
  }

  /** The cleaned lyric text of the catalogue song `id` (an audio's `extId`). */
  async fetchLyric(id: string): Promise<string> {
    const res = await this.http.get<string>(
      `${trimSlash(this.settings.lyricUrl)}/lyric/fcgi-bin/fcg_query_lyric_new.fcg`,
      {
        params: {
          g_tk: 5381,
          format: 'json',
          inCharset: 'utf-8',
          outCharset: 'utf-8',
          notice: 0,
          platform: 'h5',
          needNewCode: 1,
          ct: 121,
          cv: 0,
          songmid: id,
        },
        headers: {
          'User-Agent': LYRIC_USER_AGENT,
          Accept: '*/*',
          'Accept-Language': 'zh-CN,zh-Hans;q=0.9',
          Referer: `${trimSlash(this.settings.siteUrl)}/`,
          'Content-Type': 'application/json; charset=UTF-8',
          Cookie: this.cookie,
        },
        responseType: 'text',
        // Base64 of the largest lyric the app reads, and room for the JSON around it.
        maxContentLength: MAX_LYRIC_BASE64 + 64 * 1024,
      },
    );
    const answer = asObject(parseJsonText(res.data, 'QMApi.lyric'), 'QMApi.lyric');
    if (answer.lyric === undefined || answer.lyric === null) throw new Error('not found lyric');
    const lyric = reqString(answer, 'lyric');
    if (lyric.length > MAX_LYRIC_BASE64)
      throw new Error(`the catalogue's lyric is over ${MAX_LYRIC_BYTES} bytes`);
    return QMApi._cleanLrc(base64ToUtf8(lyric));
  }

  /**
   * Unescapes the catalogue's HTML entities and drops lines that hold nothing but time tags
   * (kept lines are left as they are, tags included).
   */
  static _cleanLrc(text: string): string {
    const unescaped = text
      .replaceAll('&apos;', "'")
      .replaceAll('&quot;', '"')
      .replaceAll('&amp;', '&')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>');
    return unescaped
      .split(/\r?\n/)
      .filter((line) => line.replace(TIME_TAG, '').trim().length > 0)
      .join('\n');
  }

  private async searchSongs(query: string, perPage: number): Promise<unknown[] | null> {
    const body = {
      comm: {
        wid: '',
        tmeAppID: 'qm',
        authst: '',
        uid: '',
        gray: '0',
        OpenUDID: this.settings.deviceId,
        ct: '6',
        patch: '2',
        psrf_qqopenid: '',
        sid: '',
        psrf_access_token_expiresAt: '',
        cv: '80600',
        gzip: '0',
        qq: '',
        nettype: '2',
        psrf_qqunionid: '',
        psrf_qqaccess_token: '',
        tmeLoginType: '2',
      },
      [SEARCH_MODULE]: {
        module: 'music.search.SearchCgiService',
        method: 'DoSearchForQQMusicDesktop',
        param: {
          num_per_page: perPage,
          page_num: 1,
          remoteplace: 'txt.mac.search',
          search_type: 0,
          query,
          grp: 1,
          searchid: uuidV1().replaceAll('-', ''),
          nqc_flag: 0,
        },
      },
    };
    const res = await this.http.post<string>(
      `${trimSlash(this.settings.apiUrl)}/cgi-bin/musicu.fcg`,
      JSON.stringify(body),
      {
        headers: {
          referer: `${trimSlash(this.settings.siteUrl)}/portal/profile.html`,
          'Content-Type': 'json/application;charset=utf-8',
          'user-agent': SEARCH_USER_AGENT,
        },
        responseType: 'text',
        // The body is already text; axios must not re-encode it.
        transformRequest: [(data: unknown) => data],
      },
    );
    return songListOf(parseJsonText(res.data, 'QMApi.search'));
  }

  private buildResult(s: JsonObject): ScrapeResult {
    const imageUrl = trimSlash(this.settings.imageUrl);
    const artists = reqArray(s, 'singer').map((singer) => {
      const o = asObject(singer, 'QMApi.singer');
      const mid = reqString(o, 'mid');
      return new ScrapeArtistResult({
        artistName: reqString(o, 'name'),
        artistId: mid,
        artistImg: `${imageUrl}/music/photo_new/T001R500x500M000${mid}.jpg`,
      });
    });
    const first = artists[0];
    if (!first) throw new DecodeError('QMApi.song', 'singer', 'no singer');
    const album = asObject(s.album, 'QMApi.song.album');
    const albumMid = reqString(album, 'mid');
    const mid = reqString(s, 'mid');
    return new ScrapeResult({
      songId: mid,
      songName: reqString(s, 'name'),
      album: new ScrapeAlbumResult({
        albumId: albumMid,
        albumName: reqString(album, 'name'),
        albumImg: `${imageUrl}/music/photo_new/T002R500x500M000${albumMid}.jpg`,
        albumRelease: reqString(s, 'time_public'),
        artistId: first.artistId,
        artistName: first.artistName,
      }),
      artists,
      duration: reqInteger(s, 'interval'),
      indexAlbum: reqInteger(s, 'index_album'),
      extId: mid,
      metadataFrom: MetadataFrom.other,
    });
  }
}
