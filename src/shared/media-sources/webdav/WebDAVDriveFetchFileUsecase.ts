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

/** A folder's entries, with the listings of its sub-folders already asked for (null for a file). */
interface Listing {
  entries: WebDAVFetchFileList[];
  subFolders: (Ahead<Listing> | null)[];
}

/**
 * Walks the selected WebDAV folders, one listing per folder. Sub-folders are listed ahead of
 * the walk, a few at a time (see `ReadAhead`); the tasks still come in depth-first source order,
 * and a folder that cannot be listed loses only itself.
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
    const tops = this.folders.map((folder, i) => this.listAhead(ahead, [i], folder.path));
    for (const [i, folder] of this.folders.entries()) yield* this.walk(folder.path, tops[i]);
  }

  rangedFile(audio: Audio): RangedFile {
    return webdavRangedFile(this.api, webdavFilePath(audio), audio.size);
  }

  /** Asks for a folder's listing; its sub-folders are asked for as soon as it has arrived. */
  private listAhead(ahead: ReadAhead, key: WalkKey, path: string): Ahead<Listing> {
    return ahead.add(key, async () => {
      const entries = await this.api.listAllFile(path);
      const subFolders = entries.map((e, i) => (e.isdir ? this.listAhead(ahead, [...key, i], e.path) : null));
      return { entries, subFolders };
    });
  }

  private async *walk(path: string, listed: Ahead<Listing>): AsyncGenerator<ImportTask> {
    let listing: Listing;
    try {
      listing = await listed.take();
    } catch (e) {
      folderFailed(path, e);
      return;
    }
    for (const [i, entry] of listing.entries.entries()) {
      const subFolder = listing.subFolders[i];
      if (subFolder) {
        yield* this.walk(entry.path, subFolder);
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
