import type { ScrapeResult } from '#/shared/data/models/scrape';

import { defaultCoverKey } from './importedAudio';
import type { MetadataUsecase } from './MetadataUsecase';

type Reporter = Pick<
  MetadataUsecase,
  'prepareReportArtist' | 'prepareReportAlbum' | 'prepareReportAudio' | 'transformImage'
>;

/**
 * Tells the backend about a song it did not know: each artist in order, then the album, then the
 * song, copying the artists' and album's images to its storage. The result is changed in place
 * to carry the backend's ids and storage keys (an image that could not be copied becomes the
 * default cover). Fails, part-way, when a report fails or no artist of the song is the album's.
 */
export async function reportScrapeResult(metadata: Reporter, result: ScrapeResult): Promise<void> {
  for (const artist of result.artists) {
    const answer = await metadata.prepareReportArtist(artist.artistId, artist.artistName);
    let key = answer.key;
    if (!answer.exist && !(answer.url && (await metadata.transformImage(answer.url, artist.artistImg)))) {
      key = defaultCoverKey;
    }
    artist.artistImg = key;
    artist.artistId = answer.artistId;
  }
  const album = result.album;
  const albumArtist = result.artists.find((a) => a.artistName === album.artistName);
  if (!albumArtist) throw new Error(`no artist of the song is the album's artist "${album.artistName}"`);
  const answer = await metadata.prepareReportAlbum(
    album.albumId,
    album.albumName,
    album.albumRelease,
    albumArtist.artistId,
    albumArtist.artistName,
  );
  let key = answer.key;
  if (!answer.exist && !(answer.url && (await metadata.transformImage(answer.url, album.albumImg)))) {
    key = defaultCoverKey;
  }
  album.albumId = answer.albumId;
  album.albumImg = key;
  album.artistId = albumArtist.artistId;
  album.artistName = albumArtist.artistName;
  const audio = await metadata.prepareReportAudio({
    albumId: album.albumId,
    albumImg: album.albumImg,
    albumName: album.albumName,
    albumRelease: album.albumRelease,
    artistIds: result.artists.map((a) => a.artistId).join(','),
    artistNames: result.artists.map((a) => a.artistName).join(','),
    duration: result.duration,
    extId: result.extId,
    indexAlbum: result.indexAlbum,
    songName: result.songName,
  });
  result.songId = audio.songId;
}
