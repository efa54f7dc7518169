import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { Latest } from '#/lib/async/Latest';
import { reasonOf, unreachableReason } from '#/lib/errors/unreachable';
import { L } from '#/lib/log/L';
import { nowMs } from '#/lib/time/clock';
import { TimeUtil } from '#/lib/time/TimeUtil';
import type { Audio } from '#/shared/data/models/Audio';
import { MetadataFrom } from '#/shared/data/models/enums';
import { ScrapeResult } from '#/shared/data/models/scrape';
import { scrapeRecords } from '#/shared/scrape/scrapeRecords';
import type { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import type { QMApi } from '#/shared/data/providers/QMApi';
import type { MetadataUsecase } from '#/shared/scrape/MetadataUsecase';
import { reportScrapeResult } from '#/shared/scrape/reportScrapeResult';

import { ToEditAlbum, ToEditArtist, ToEditAudio } from '../models/editRecords';
import type { EditAudioRepository } from '../repositories/EditAudioRepository';

/** A search that has not answered by then is given up: the screen says so instead of waiting on. */
export const searchTimeoutMs = 10_000;

export const editTexts = {
  saved: '修改成功',
  saveFailed: '修改失败',
  unreachable: '无法连接服务器，请检查网络',
  noAnswer: '服务器无响应，请稍后重试',
  searchFailed: '搜索失败',
} as const;

export interface EditAudioDeps {
  /** The audio to edit (the route's argument); null leaves the screen empty. */
  audio: Audio | null;
  accountId: () => string;
  repository: Pick<EditAudioRepository, 'updateAudio'>;
  api: Pick<OrvaneApi, 'fetchAudioMetadata'>;
  metadata: Pick<
    MetadataUsecase,
    'prepareReportArtist' | 'prepareReportAlbum' | 'prepareReportAudio' | 'transformImage'
  >;
  qm: Pick<QMApi, 'search'>;
  notify: (message: string) => void;
  back: () => void;
}

class SearchTimedOut extends Error {}

/**
 * The metadata editor of one audio: a text search over the backend (then the catalogue), the
 * choice of one found song, and its application — catalogue songs reported to the backend first,
 * then the audio, album and artists saved together. Only song, album and artist fields change;
 * file name, path, size, source and tags are the audio's own.
 */
export class EditAudioController {
  searchText = '';
  results: readonly ScrapeResult[] = [];
  changed = false;
  searching = false;
  applying = false;
  audio: ToEditAudio | null = null;
  album: ToEditAlbum | null = null;
  artists: readonly ToEditArtist[] = [];
  /** The chosen song as found, reported (on a copy) when the edit is applied. */
  private chosen: ScrapeResult | null = null;
  private readonly latestSearch = new Latest();

  constructor(private readonly deps: EditAudioDeps) {
    makeObservable<EditAudioController, 'setAudio'>(this, {
      searchText: observable,
      results: observableRef,
      changed: observable,
      searching: observable,
      applying: observable,
      audio: observableRef,
      setSearchText: action,
      onReady: action,
      change: action,
      setAudio: action,
    });
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** Takes a copy of the audio to edit. */
  onReady(): void {
    const audio = this.deps.audio;
    if (audio) this.audio = new ToEditAudio(audio.copy(), MetadataFrom.self);
  }

  /**
   * Asks the backend with the text as typed, then the catalogue when the backend has no list.
   * Blank text sends nothing. A failed search keeps the results shown and says why; an
   * unreachable backend is said at once, a silent one after `searchTimeoutMs`.
   */
  async search(): Promise<void> {
    const text = this.searchText;
    if (text.trim() === '') return;
    const ticket = this.latestSearch.begin();
    runInAction(() => (this.searching = true));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new SearchTimedOut()), searchTimeoutMs);
    });
    try {
      const found = await Promise.race([this.find(text), deadline]);
      if (!this.latestSearch.isCurrent(ticket)) return;
      runInAction(() => (this.results = found ?? []));
    } catch (e) {
      if (!this.latestSearch.isCurrent(ticket)) return;
      if (e instanceof SearchTimedOut) {
        L.w('metadata search: no answer in time');
        this.deps.notify(editTexts.noAnswer);
      } else if (unreachableReason(e) !== null) {
        L.w(`metadata search: unreachable (${unreachableReason(e)})`);
        this.deps.notify(editTexts.unreachable);
      } else {
        L.w(`metadata search failed: ${reasonOf(e)}`);
        this.deps.notify(editTexts.searchFailed);
      }
    } finally {
      clearTimeout(timer);
      if (this.latestSearch.isCurrent(ticket)) runInAction(() => (this.searching = false));
    }
  }

  /** Chooses one found song: it replaces any earlier choice completely. */
  change(result: ScrapeResult): void {
    const audio = this.audio;
    if (!audio) return;
    this.changed = true;
    this.chosen = ScrapeResult.fromJson(result.toJson());
    const { artists, album, fields } = this.recordsOf(this.chosen, nowMs());
    this.artists = artists;
    this.album = album;
    this.setAudio(audio, fields, result.metadataFrom);
  }

  /**
   * Applies the choice: a catalogue song is reported first (artists, album, song) and the saved
   * records carry the backend's ids and keys; then the audio, album and artists are saved in one
   * batch. With the backend unreachable the reports are dropped (logged) and the records are
   * saved with the catalogue's values. Any other failure saves nothing and keeps the screen open.
   * True when saved.
   */
  async apply(): Promise<boolean> {
    const audio = this.audio;
    const chosen = this.chosen;
    if (!audio || !chosen || !this.album || this.applying) return false;
    runInAction(() => (this.applying = true));
    try {
      let album = this.album;
      let artists = this.artists;
      let edited = audio;
      if (chosen.metadataFrom !== MetadataFrom.self) {
        const reported = ScrapeResult.fromJson(chosen.toJson());
        const ok = await this.report(reported);
        if (ok) {
          const records = this.recordsOf(reported, album.record.createTime);
          album = records.album;
          artists = records.artists;
          edited = new ToEditAudio(this.applied(audio.record, records.fields), audio.metadataFrom);
        }
      }
      await this.deps.repository.updateAudio(edited, album, artists);
      this.deps.back();
      this.deps.notify(editTexts.saved);
      return true;
    } catch (e) {
      L.e('metadata edit: not saved', e);
      this.deps.notify(editTexts.saveFailed);
      return false;
    } finally {
      runInAction(() => (this.applying = false));
    }
  }

  /** True when reported; false when the backend cannot be reached (the reports are dropped). */
  private async report(result: ScrapeResult): Promise<boolean> {
    try {
      await reportScrapeResult(this.deps.metadata, result);
      return true;
    } catch (e) {
      const unreachable = unreachableReason(e);
      if (unreachable === null) throw e;
      L.w(`metadata edit: the backend is unreachable (${unreachable}); saved without reporting the song`);
      return false;
    }
  }

  private async find(text: string): Promise<ScrapeResult[] | null> {
    const fromBackend = await this.deps.api.fetchAudioMetadata(text, null);
    if (fromBackend) return fromBackend;
    return this.deps.qm.search(text);
  }

  /** The library records of a found song, and the song's fields of the audio. */
  private recordsOf(result: ScrapeResult, now: number) {
    const records = scrapeRecords(result, this.deps.accountId(), now);
    const artists = records.artists.map((a) => new ToEditArtist(a, result.metadataFrom));
    const album = new ToEditAlbum(records.album, result.metadataFrom);
    const fields: SongFields = {
      artistNames: artists.map((a) => a.record.artistName).join(','),
      // The backend's artist and album ids, as the pipeline stores them (the detail screens match on them).
      artistIds: artists.map((a) => a.record.artistId).join(','),
      albumId: album.record.albumId,
      albumName: album.record.albumName,
      albumImg: album.record.albumImg,
      indexAlbum: result.indexAlbum,
      songId: result.songId,
      songName: result.songName,
      duration: result.duration,
      durationFmt: TimeUtil.formatSec(result.duration),
      extId: result.extId,
    };
    return { artists, album, fields };
  }

  private applied(audio: Audio, fields: SongFields): Audio {
    const copy = audio.copy();
    Object.assign(copy, fields);
    return copy;
  }

  private setAudio(audio: ToEditAudio, fields: SongFields, from: MetadataFrom): void {
    this.audio = new ToEditAudio(this.applied(audio.record, fields), from);
  }
}

/** The fields of an audio that a chosen song sets. */
type SongFields = Pick<
  Audio,
  | 'artistNames'
  | 'artistIds'
  | 'albumId'
  | 'albumName'
  | 'albumImg'
  | 'indexAlbum'
  | 'songId'
  | 'songName'
  | 'duration'
  | 'durationFmt'
  | 'extId'
>;
