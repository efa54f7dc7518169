/*
 * Builds new library records from a scrape result without changing it. Ids and images are copied
 * as they stand at the call, so records built before `reportScrapeResult` rewrites the result
 * would keep the old ones.
 */
import { Album } from '#/shared/data/models/Album';
import { Artist } from '#/shared/data/models/Artist';
import { cloudDocId } from '#/shared/data/models/ids';
import type { ScrapeResult } from '#/shared/data/models/scrape';

/** The library records of a song found by a service: its artists and its album, under the account. */
export function scrapeRecords(
  result: Pick<ScrapeResult, 'artists' | 'album'>,
  accountId: string,
  now: number,
): { artists: Artist[]; album: Album } {
  // Keeps the result's order and drops no duplicates: an artist listed twice gives two records.
  const artists = result.artists.map(
    (a) =>
      new Artist({
        id: cloudDocId(accountId, a.artistId),
        uid: accountId,
        artistId: a.artistId,
        artistName: a.artistName,
        artistImg: a.artistImg,
        description: null,
        createTime: now,
        updateTime: now,
      }),
  );
  // The album's artist comes from the album itself, not from `artists`.
  const a = result.album;
  const album = new Album({
    id: cloudDocId(accountId, a.albumId),
    uid: accountId,
    albumId: a.albumId,
    albumName: a.albumName,
    albumImg: a.albumImg,
    artistId: a.artistId,
    artistName: a.artistName,
    albumRelease: a.albumRelease,
    description: null,
    createTime: now,
    updateTime: now,
  });
  return { artists, album };
}
