import { TimeUtil } from '#/lib/time/TimeUtil';
import type { Audio } from '#/shared/data/models/Audio';

import type { EmbeddedTags } from './tags/embeddedTags';

/**
 * Puts what a file says about itself into its new audio, before any service is asked: the
 * audio keeps these values when no service answers. A duration from the source is kept.
 */
export function applyEmbeddedTags(audio: Audio, tags: EmbeddedTags): void {
  if (tags.title) audio.songName = tags.title;
  if (tags.artist) audio.artistNames = tags.artist;
  if (tags.album) audio.albumName = tags.album;
  if (tags.trackNumber !== null && tags.trackNumber !== undefined) audio.indexAlbum = tags.trackNumber;
  if (audio.duration === 0 && tags.durationSec) {
    audio.duration = tags.durationSec;
    audio.durationFmt = TimeUtil.formatSec(tags.durationSec);
  }
}
