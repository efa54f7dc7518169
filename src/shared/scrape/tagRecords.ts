import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { Album } from '#/shared/data/models/Album';
import { Artist } from '#/shared/data/models/Artist';
import type { Audio } from '#/shared/data/models/Audio';
import { cloudDocId } from '#/shared/data/models/ids';

import { packagedCoverRef, unknownName } from './importedAudio';

/** How names compare: compatibility forms folded, spaces collapsed, case ignored. */
export function normalisedName(name: string): string {
  return name.normalize('NFKC').trim().replace(/\s+/g, ' ').toLowerCase();
}

/** The prefix of the album and artist ids made from tags (the services' ids never have it). */
export const tagMadePrefix = 'tag-';

function tagKey(kind: 'al' | 'ar', names: readonly string[]): string {
  const digest = bytesToHex(sha256(utf8ToBytes(names.map(normalisedName).join('\u0000'))));
  return `${tagMadePrefix}${kind}-${digest.slice(0, 32)}`;
}

/**
 * The artist id of a name: the same on every device that imports a file naming it, so the
 * replicated records of two devices are one document, not two.
 */
export const tagArtistId = (name: string): string => tagKey('ar', [name]);

/** The album id of an album name under its album artist (or first artist; "" when none). */
export const tagAlbumId = (artist: string, album: string): string => tagKey('al', [artist, album]);

export const isTagMade = (id: string | null | undefined): boolean => !!id?.startsWith(tagMadePrefix);

export interface TagNames {
  artists: readonly string[];
  album: string | null;
  albumArtist: string | null;
}

export interface TagRecords {
  artists: Artist[];
  album: Album | null;
}

/**
 * The artists and album an audio's own tags name, for when no service gave them; `cover` is the
 * image reference of the file's embedded cover, if any. The audio is linked to them.
 */
export function tagRecords(
  audio: Audio,
  names: TagNames,
  cover: string | null,
  accountId: string,
  now: number,
): TagRecords {
  const artists = [...new Set(names.artists)].map((name) => {
    const artistId = tagArtistId(name);
    return new Artist({
      id: cloudDocId(accountId, artistId),
      uid: accountId,
      artistId,
      artistName: name,
      artistImg: packagedCoverRef,
      description: null,
      createTime: now,
      updateTime: now,
    });
  });
  if (artists.length > 0) {
    audio.artistNames = artists.map((a) => a.artistName).join(',');
    audio.artistIds = artists.map((a) => a.artistId).join(',');
  }
  if (cover) audio.albumImg = cover;
  if (!names.album) return { artists, album: null };
  const albumArtist = names.albumArtist ?? names.artists[0] ?? '';
  const albumId = tagAlbumId(albumArtist, names.album);
  const album = new Album({
    id: cloudDocId(accountId, albumId),
    uid: accountId,
    albumId,
    albumName: names.album,
    albumImg: cover ?? packagedCoverRef,
    artistId: albumArtist ? tagArtistId(albumArtist) : '',
    artistName: albumArtist || unknownName,
    albumRelease: '',
    description: null,
    createTime: now,
    updateTime: now,
  });
  audio.albumId = album.albumId;
  audio.albumName = album.albumName;
  return { artists, album };
}
