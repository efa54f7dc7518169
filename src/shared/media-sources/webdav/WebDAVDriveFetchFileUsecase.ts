import { L } from '#/lib/log/L';
import { nowMs } from '#/lib/time/clock';
import type { Audio } from '#/shared/data/models/Audio';
import type { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import { AudioFrom, AudioTag } from '#/shared/data/models/enums';
import { webdavAudioIds } from '#/shared/data/models/ids';
import type { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import type { WebDAVFetchFileList } from '#/shared/media-sources/webdav/WebDAVFetchFileList';
import { directoryOf, isAudioExtension, splitFileName, webdavFilePath } from '#/shared/scrape/audioFiles';
import { importedAudio } from '#/shared/scrape/importedAudio';
import type { RangedFile } from '#/shared/scrape/tags/RangedFile';
import {
  audioTask,
  FetchFileUsecase,
  type ImportContext,
  type ImportTask,
} from '#/shared/scrape/fetch/FetchFileUsecase';
import { folderFailed } from '#/shared/scrape/fetch/folderFailed';
import { ReadAhead, type Ahead, type WalkKey } from '#/shared/scrape/fetch/ReadAhead';

import { webdavRangedFile } from './webdavRangedFile';

/** How many folder listings a walk has in flight at a time, unless told otherwise. */
export const webdavListingsInFlight = 4;

/** Listings fetched ahead of the walk and held until it gets there, per listing in flight. */
const listingsHeldPerFlight = 8;

/** How deep below a selected folder the walk goes; a tree deeper than this is a loop. */
export const MAX_WALK_DEPTH = 64;

/** A sub-folder the walk does not enter: seen before, or too deep. */
const SKIPPED = 'skipped';

/** A folder's entries, with the listings of its sub-folders already asked for (null for a file). */
interface Listing {
  entries: WebDAVFetchFileList[];
  subFolders: (Ahead<Listing> | typeof SKIPPED | null)[];
}

/** A folder being walked: its listing and the next entry to go to. */
interface Frame {
  listing: Listing;
  next: number;
}

/**
 * Walks the selected WebDAV folders, one listing per folder. Sub-folders are listed ahead of
 * the walk, a few at a time (see `ReadAhead`); the tasks still come in depth-first source order,
 * and a folder that cannot be listed loses only itself. A folder is entered once, and no deeper
 * than `MAX_WALK_DEPTH` below its selected folder: a server whose folders lead back to their
 * parents, or on for ever, loses only that branch (logged once).
 */
export class WebDAVDriveFetchFileUsecase extends FetchFileUsecase {
  constructor(
    private readonly api: WebDAVDriveApi,
    private readonly folders: readonly WebDAVDriveSelectedFolder[],
    context: ImportContext,
    private readonly listingsInFlight = webdavListingsInFlight,
  ) {
    super(context);
  }

  protected async *fetch(): AsyncGenerator<ImportTask> {
    const ahead = new ReadAhead(this.listingsInFlight, this.listingsInFlight * listingsHeldPerFlight);
    const visited = new Set<string>();
    const tops = this.folders.map((folder, i) => this.listAhead(ahead, visited, [i], folder.path));
    for (const [i, folder] of this.folders.entries()) yield* this.walk(folder.path, tops[i]);
  }

  rangedFile(audio: Audio): RangedFile {
    return webdavRangedFile(this.api, webdavFilePath(audio), audio.size);
  }

  /**
   * Asks for a folder's listing; its sub-folders are asked for as soon as it has arrived. A
   * folder already asked for, or one past the depth bound, is skipped.
   */
  private listAhead(
    ahead: ReadAhead,
    visited: Set<string>,
    key: WalkKey,
    path: string,
  ): Ahead<Listing> | typeof SKIPPED {
    const folder = `/${path
      .split('/')
      .filter((s) => s !== '')
      .join('/')}`;
    if (visited.has(folder)) {
      L.w(`WebDAV 文件夹 ${folder} 已遍历过, 跳过 (服务器的文件夹循环)`);
      return SKIPPED;
    }
    // The key holds one index per level, the selected folder's included.
    if (key.length > MAX_WALK_DEPTH + 1) {
      L.w(`WebDAV 文件夹 ${folder} 深于 ${MAX_WALK_DEPTH} 层, 跳过`);
      return SKIPPED;
    }
    visited.add(folder);
    return ahead.add(key, async () => {
      const entries = await this.api.listAllFile(path, this.signal);
      const subFolders = entries.map((e, i) =>
        e.isdir ? this.listAhead(ahead, visited, [...key, i], e.path) : null,
      );
      return { entries, subFolders };
    });
  }

  /** The audios below one selected folder, depth-first, with a stack of the folders open on the way down. */
  private async *walk(top: string, listed: Ahead<Listing> | typeof SKIPPED): AsyncGenerator<ImportTask> {
    const stack: Frame[] = [];
    const enter = async (path: string, folder: Ahead<Listing> | typeof SKIPPED | null) => {
      if (folder === null || folder === SKIPPED) return;
      try {
        stack.push({ listing: await folder.take(), next: 0 });
      } catch (e) {
        folderFailed(path, e, this.signal);
      }
    };
    await enter(top, listed);
    while (stack.length > 0) {
      const frame = stack[stack.length - 1];
      if (frame.next >= frame.listing.entries.length) {
        stack.pop();
        continue;
      }
      const i = frame.next++;
      const entry = frame.listing.entries[i];
      if (entry.isdir) {
        await enter(entry.path, frame.listing.subFolders[i]);
        continue;
      }
      const { base, ext } = splitFileName(entry.filename);
      if (isAudioExtension(ext)) yield audioTask(this.audioOf(entry, base, ext!));
    }
  }

  private audioOf(entry: WebDAVFetchFileList, name: string, fileExt: string): Audio {
    return importedAudio(
      {
        ids: webdavAudioIds(this.accountId, entry.path),
        accountId: this.accountId,
        name,
        path: directoryOf(entry.path),
        size: entry.size,
        duration: 0,
        fileExt,
        audioFrom: AudioFrom.WEBDAV_DRIVE,
        tag: AudioTag.webdav,
      },
      nowMs(),
    );
  }
}
