import type { AxiosInstance } from 'axios';

import { L } from '#/lib/log/L';
import { joinPath } from '#/platform/FileSystem';
import { isLocalDirectoryError, type LocalDirectories } from '#/platform/LocalDirectories';
import type { Audio } from '#/shared/data/models/Audio';
import { streamBytes } from '#/shared/scrape/tags/streamBytes';

import { lyricSizeAllowed, lyricTextOf, MAX_LYRIC_BYTES } from './lyricText';
import type { SourceServices } from './SourceServices';

/** ".lrc" is always tried before ".qrc". */
const LYRIC_EXTENSIONS = ['lrc', 'qrc'] as const;

type LyricAudio = Pick<Audio, 'path' | 'fileName'>;

/** The text of a downloaded lyric file; null when it is too big or not text. */
async function download(
  client: AxiosInstance,
  url: string,
  what: string,
  headers?: Record<string, string>,
): Promise<string | null> {
  const res = await client.get<ArrayBuffer>(url, { responseType: 'arraybuffer', headers });
  if (res.status < 200 || res.status >= 300) throw new Error(`lyric download answered ${res.status}`);
  return lyricTextOf(new Uint8Array(res.data), what);
}

/**
 * The drive's file at path + "/" + fileName + ".lrc" (else ".qrc"), fetched through its download
 * address. Here and below a file too big for a lyric, or not text, counts as no file.
 */
export async function aliyunSideLyric(
  services: SourceServices,
  client: AxiosInstance,
  audio: LyricAudio,
): Promise<string | null> {
  const api = services.aliyun();
  for (const ext of LYRIC_EXTENSIONS) {
    const path = joinPath(audio.path, `${audio.fileName}.${ext}`);
    const found = await api.getByPath(path);
    if (!found || !lyricSizeAllowed(found.size, path)) continue;
    const text = await download(client, await api.getDownloadUrl(found.file_id), path);
    if (text !== null) return text;
  }
  return null;
}

/**
 * The first hit of a search for the file name in the audio's directory whose name ends in
 * ".lrc" or ".qrc", in the order the netdisk gives them (a hit that is too big or not text is
 * passed over). Its download addresses refuse callers without `userAgent`.
 */
export async function baiduSideLyric(
  services: SourceServices,
  client: AxiosInstance,
  audio: LyricAudio,
  userAgent: string,
): Promise<string | null> {
  const api = services.baidu();
  const hits = await api.search(audio.fileName, audio.path);
  for (const hit of hits) {
    if (!LYRIC_EXTENSIONS.some((ext) => hit.server_filename.endsWith(`.${ext}`))) continue;
    if (!lyricSizeAllowed(hit.size, hit.server_filename)) continue;
    const url = await api.getDownloadUrl(String(hit.fs_id));
    const text = await download(client, url, hit.server_filename, { 'User-Agent': userAgent });
    if (text !== null) return text;
  }
  return null;
}

/**
 * The server's file beside the audio, read as one range of at most one byte past the lyric
 * limit (a huge file is not downloaded); a read that fails counts as no file.
 */
export async function webdavSideLyric(services: SourceServices, audio: LyricAudio): Promise<string | null> {
  const api = services.webdav();
  for (const ext of LYRIC_EXTENSIONS) {
    const path = joinPath(audio.path, `${audio.fileName}.${ext}`);
    let bytes: Uint8Array;
    try {
      // One byte past the limit is enough to tell a lyric from something that is not one.
      bytes = await streamBytes(await api.readFileByStream(path, 0, MAX_LYRIC_BYTES), MAX_LYRIC_BYTES + 1);
    } catch (e) {
      L.d(`WebDAV 歌词文件不可读: ${path}`, e);
      continue;
    }
    const text = lyricTextOf(bytes, path);
    if (text !== null) return text;
  }
  return null;
}

/**
 * The file beside a local audio: same directory, its file name with ".lrc" (else ".qrc"). An
 * address of a picked document tree that the target cannot form a neighbour for has none.
 */
export async function localSideLyric(files: LocalDirectories, audio: LyricAudio): Promise<string | null> {
  const dir = audio.path.slice(0, Math.max(0, audio.path.lastIndexOf('/')));
  for (const ext of LYRIC_EXTENSIONS) {
    const path = `${dir}/${audio.fileName}.${ext}`;
    try {
      if (!(await files.exists(path))) continue;
      const size = await files.size(path);
      if (!lyricSizeAllowed(size, path)) continue;
      const text = lyricTextOf(size ? await files.read(path, 0, size - 1) : new Uint8Array(0), path);
      if (text !== null) return text;
    } catch (e) {
      if (!isLocalDirectoryError(e) || (e.code !== 'badAddress' && e.code !== 'notFound')) throw e;
    }
  }
  return null;
}
