import { L } from '#/lib/log/L';
import type { AudioFrom } from '#/shared/data/models/enums';
import { loggableFailure } from '#/shared/stream/loggableFailure';
import { HomeRoutes } from '#/features/home/routes';

import { DriveFolderVO } from '../models/DriveFolderVO';
import { nextSelection, selectionOf, type SelectedFolder } from '../models/folderSelection';

import { FolderListing, type FolderPager } from './FolderListing';

/** What every folder screen needs besides its drive. */
export interface FolderScreenDeps {
  backend: {
    update3rdDriveSelected(kind: AudioFrom, selected: readonly { toJson(): unknown }[]): Promise<void>;
  };
  /** Builds an import of the drive's source as the settings now hold it, and starts it. */
  startImport(): Promise<unknown>;
  /** Stops this drive's import under way, if any (at sign-out). */
  stopImport(): Promise<unknown>;
}

/** A folder opened in a sheet: its own entries and paging over the screen's working selection. */
export interface FolderSheet {
  readonly name: string;
  readonly path: string;
  readonly listing: FolderListing;
}

/**
 * The part the three folder screens share: the working selection (the saved one until
 * "导入"), the top-level listing, sheets, ticks, import and sign-out.
 */
export abstract class DriveFolderController<S extends SelectedFolder & { toJson(): unknown }> {
  /** The folders ticked so far, in the order ticked. */
  selected: S[];
  readonly listing: FolderListing;

  protected constructor(
    protected readonly screen: FolderScreenDeps,
    saved: readonly S[],
    private readonly kind: AudioFrom,
  ) {
    this.selected = [...saved];
    this.listing = new FolderListing(this.topPager(), `${kind.name} /`);
  }

  get entries(): readonly DriveFolderVO[] {
    return this.listing.entries;
  }

  /** Lists the top level once the screen is up. */
  onReady(): void {
    void this.listing.loadMore();
  }

  /** A sheet for a folder entry; it lists its first page when shown. */
  openSheet(entry: DriveFolderVO): FolderSheet {
    return {
      name: entry.name,
      path: entry.path,
      listing: new FolderListing(this.sheetPager(entry), entry.path),
    };
  }

  /** The tick box: not selected → selected → not selected; partly selected → not selected. */
  tick(entry: DriveFolderVO): void {
    if (!entry.isFolder) return;
    const next = nextSelection(entry.selection);
    if (next === 'selected') this.selected.push(this.toSelected(entry));
    else this.unselect(entry);
    entry.setSelection(next);
  }

  /** Removes every chosen folder that is this one; folders chosen inside it stay. */
  unselect(entry: DriveFolderVO): void {
    this.selected = this.selected.filter((s) => !this.isSame(s, entry));
  }

  /** Saves the working selection, tells the backend, starts the import and opens Home. */
  async doImport(): Promise<void> {
    const selected = [...this.selected];
    this.saveSelected(selected);
    try {
      await this.screen.backend.update3rdDriveSelected(this.kind, selected);
    } catch (e) {
      L.d(`selection update of ${this.kind.name} failed: ${loggableFailure(e)}`);
    }
    await this.screen.startImport();
    HomeRoutes.toHome();
  }

  /**
   * Forgets the drive's sign-in and selection; the library keeps its audios. Its client reads
   * the cleared credentials at its next request, and its import under way stops.
   */
  logout(): void {
    this.clearSource();
    this.screen.stopImport().catch((e: unknown) => L.w(`stopping the import of ${this.kind.name} failed`, e));
  }

  protected buildEntry(name: string, id: string | null, path: string, isFolder: boolean): DriveFolderVO {
    const selection = isFolder
      ? selectionOf({ path }, this.selected, (s) => this.isSame(s, { id, path }))
      : 'none';
    return new DriveFolderVO(name, id, path, isFolder, selection);
  }

  protected abstract topPager(): FolderPager;
  protected abstract sheetPager(folder: DriveFolderVO): FolderPager;
  protected abstract isSame(folder: S, entry: { id: string | null; path: string }): boolean;
  protected abstract toSelected(entry: DriveFolderVO): S;
  protected abstract saveSelected(selected: S[]): void;
  protected abstract clearSource(): void;
}

/** What the folder views use of any of the three controllers. */
export type FolderScreenController = Pick<
  DriveFolderController<SelectedFolder & { toJson(): unknown }>,
  'listing' | 'entries' | 'tick' | 'openSheet' | 'doImport' | 'logout'
>;
