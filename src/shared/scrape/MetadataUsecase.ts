import { L } from '#/lib/log/L';
import { TextUtil } from '#/lib/text/TextUtil';
import type {
  PrepareReportAlbumResult,
  PrepareReportArtistResult,
  PrepareReportAudioResult,
} from '#/shared/data/models/MetadataReport';
import type { ScrapeResult, ToScrapeAudioInfo } from '#/shared/data/models/scrape';
import type { OrvaneApi, ReportAudioRequest } from '#/shared/data/providers/OrvaneApi';
import { putPng } from '#/shared/data/providers/putPng';

/** A backend candidate counts when its song name is at least this similar to the asked one. */
export const similarityThreshold = 0.75;

/** An image copy that has not finished by then has failed (a stalled server would stop the queue). */
const imageCopyTimeoutMs = 60_000;

export type MetadataBackend = Pick<
  OrvaneApi,
  'fetchAudioMetadata' | 'prepareReportArtist' | 'prepareReportAlbum' | 'prepareReportAudio'
>;

/** The backend's side of the scrape: known songs, the three reports, and image copies. */
export class MetadataUsecase {
  constructor(
    private readonly api: MetadataBackend,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  /** The first backend candidate similar enough to the asked song, or null. */
  async fetchAudioMetadata(info: ToScrapeAudioInfo): Promise<ScrapeResult | null> {
    const candidates = await this.api.fetchAudioMetadata(info.songName, info.artistName);
    return (
      candidates?.find((c) => TextUtil.titleSimilarity(c.songName, info.songName) >= similarityThreshold) ??
      null
    );
  }

  prepareReportArtist(extId: string, artistName: string): Promise<PrepareReportArtistResult> {
    return this.api.prepareReportArtist(extId, artistName);
  }

  prepareReportAlbum(
    extId: string,
    albumName: string,
    albumRelease: string,
    artistId: string,
    artistName: string,
  ): Promise<PrepareReportAlbumResult> {
    return this.api.prepareReportAlbum(extId, albumName, albumRelease, artistId, artistName);
  }

  prepareReportAudio(req: ReportAudioRequest): Promise<PrepareReportAudioResult> {
    return this.api.prepareReportAudio(req);
  }

  /** Copies a catalogue image to the backend's upload address (always as PNG); false on any failure. */
  async transformImage(uploadUrl: string, imageUrl: string): Promise<boolean> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), imageCopyTimeoutMs);
    try {
      const got = await this.fetchImpl(imageUrl, { signal: abort.signal });
      if (!got.ok) throw new Error(`image GET answered ${got.status}`);
      await putPng(this.fetchImpl, uploadUrl, await got.arrayBuffer(), abort.signal);
      return true;
    } catch (e) {
      // The addresses are signed: only the failure is logged, never the URLs.
      L.d('transform image fail: ', e instanceof Error ? e.message : String(e));
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
