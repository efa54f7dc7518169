import type { AxiosInstance } from 'axios';

import { L } from '#/lib/log/L';
import { joinPath } from '#/platform/FileSystem';
import { isLocalDirectoryError, type LocalDirectories } from '#/platform/LocalDirectories';
import type { Audio } from '#/shared/data/models/Audio';

import { decodeLyricBytes } from './lyricText';
import type { SourceServices } from './SourceServices';

/** ".lrc" is always tried before ".qrc". */
const LYRIC_EXTENSIONS = ['lrc', 'qrc'] as const;

type LyricAudio = Pick<Audio, 'path' | 'fileName'>;

async function download(
  client: AxiosInstance,
  url: string,
  headers?: Record<string, string>,
): Promise<string> {
  const res = await client.get<ArrayBuffer>(url, { responseType: 'arraybuffer', headers });
  if (res.status < 200 || res.status >= 300) throw new Error(`lyric download answered ${res.status}`);
  return decodeLyricBytes(new Uint8Array(res.data));
}

/** The drive's file at path + "/" + fileName + ".lrc" (else ".qrc"), fetched through its download address. */
export async function aliyunSideLyric(
  services: SourceServices,
  client: AxiosInstance,
  audio: LyricAudio,
): Promise<string | null> {
  const api = services.aliyun();
  for (const ext of LYRIC_EXTENSIONS) {
    const found = await api.getByPath(joinPath(audio.path, `${audio.fileName}.${ext}`));
    if (found) return download(client, await api.getDownloadUrl(found.file_id));
  }
  return null;
}

/**
 * The first hit of a search for the file name in the audio's directory whose name ends in
 * ".lrc" or ".qrc", in the order the netdisk gives them. Its download addresses refuse callers
 * without `userAgent`.
 */
export async function baiduSideLyric(
  services: SourceServices,
  client: AxiosInstance,
  audio: LyricAudio,
  userAgent: string,
): Promise<string | null> {
  const api = services.baidu();
  const hits = await api.serarch(audio.fileName, audio.path);
  const hit = hits.find((h) => LYRIC_EXTENSIONS.some((ext) => h.server_filename.endsWith(`.${ext}`)));
  if (!hit) return null;
  return download(client, await api.getDownloadUrl(String(hit.fs_id)), { 'User-Agent': userAgent });
}

/** The server's file beside the audio; a read that fails counts as no file. */
export async function webdavSideLyric(services: SourceServices, audio: LyricAudio): Promise<string | null> {
  const api = services.webdav();
  for (const ext of LYRIC_EXTENSIONS) {
    const path = joinPath(audio.path, `${audio.fileName}.${ext}`);
    try {
      return decodeLyricBytes(await api.readFile(path));
    } catch (e) {
      L.d(`WebDAV 歌词文件不可读: ${path}`, e);
    }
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
      return decodeLyricBytes(size ? await files.read(path, 0, size - 1) : new Uint8Array(0));
    } catch (e) {
      if (!isLocalDirectoryError(e) || (e.code !== 'badAddress' && e.code !== 'notFound')) throw e;
    }
  }
  return null;
}
