import { TimeUtil } from '#/lib/time/TimeUtil';
import { Audio } from '#/shared/data/models/Audio';
import type { AudioFrom, AudioTag } from '#/shared/data/models/enums';
import type { AudioIds } from '#/shared/data/models/ids';

/** The cover of an audio, album or artist that has none of its own. */
export const defaultCoverKey = 'images/default_cover.png';

/**
 * The same cover as packaged with the app: for records made on this device from the files'
 * tags, which no service has seen, so showing them asks no one.
 */
export const packagedCoverRef = 'assets/images/default_cover.png';

/** What the import knows of a new file before any metadata. */
export const unknownName = '未知';

export interface ImportedFile {
  ids: AudioIds;
  accountId: string;
  /** The file name without directory and extension. */
  name: string;
  path: string;
  size: number;
  /** Whole seconds; 0 when the source does not say. */
  duration: number;
  fileExt: string;
  audioFrom: AudioFrom;
  tag: AudioTag;
  albumName?: string;
  artistNames?: string;
}

/** A new library audio for a file an import found, before scraping. */
export function importedAudio(file: ImportedFile, now: number): Audio {
  return new Audio({
    id: file.ids.id,
    uid: file.accountId,
    songId: null,
    songName: file.name,
    albumId: null,
    albumName: file.albumName ?? unknownName,
    albumImg: defaultCoverKey,
    indexAlbum: null,
    artistIds: null,
    artistNames: file.artistNames ?? unknownName,
    fileName: file.name,
    path: file.path,
    size: file.size,
    duration: file.duration,
    durationFmt: TimeUtil.formatSec(file.duration),
    audioFrom: file.audioFrom,
    fileId: file.ids.fileId,
    fileExt: file.fileExt,
    extId: null,
    tags: [file.tag],
    createTime: now,
    updateTime: now,
    hasMetadata: false,
    playCount: 0,
    topPick: -1,
  });
}
