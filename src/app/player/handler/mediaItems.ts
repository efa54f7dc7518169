import type { MediaItem } from '#/platform/MediaSession';
import { objectImageUri } from '#/shared/image-cache/objectImageUri';
import type { Audio } from '#/shared/data/models/Audio';
import { parseImageReference } from '#/app/utils/imageReference';

/** Where the system finds an audio's cover: null when it has none it can open. */
export type ArtworkResolver = (audio: Audio) => Promise<string | null>;

/**
 * The cover as the notification opens it: device files as they are, network addresses as
 * given, object keys as the local copy in the authenticated image cache (fetched when needed;
 * rejects when it cannot be). Packaged images are not files the system can open.
 */
export const coverArtwork: ArtworkResolver = async (audio) => {
  const ref = parseImageReference(audio.albumImg);
  switch (ref.kind) {
    case 'file':
      return ref.uri;
    case 'network':
      return ref.url;
    case 'objectKey':
      return objectImageUri(ref.key);
    case 'asset':
    case 'empty':
      return null;
  }
};

export async function mediaItemOf(audio: Audio, artwork: ArtworkResolver): Promise<MediaItem> {
  return {
    id: audio.id,
    title: audio.songName,
    album: audio.albumName,
    artist: audio.artistNames,
    durationMs: audio.duration * 1000,
    artworkUri: await artwork(audio),
  };
}
