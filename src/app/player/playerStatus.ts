import type { AudioPlayerState } from '#/platform/AudioPlayer';
import { PlayerStatus } from '#/shared/data/models/enums';

type StatusInputs = Pick<AudioPlayerState, 'playing' | 'processingState'>;

/**
 * The status a player state change shows, or null when it leaves the status alone. Only
 * changes count (`previous` is the state seen before; null for the first): loading and
 * buffering show `loading`, idle shows `stop`, and reaching or being in `ready` follows the
 * playing flag. A completed track keeps what it showed until the next one loads, and a status
 * set from outside (an interruption) stays until the player itself changes.
 */
export function statusAfter(previous: StatusInputs | null, next: StatusInputs): PlayerStatus | null {
  const processingChanged = previous === null || previous.processingState !== next.processingState;
  const playingChanged = previous === null || previous.playing !== next.playing;
  if (next.processingState === 'ready' && (processingChanged || playingChanged))
    return next.playing ? PlayerStatus.playing : PlayerStatus.paused;
  if (!processingChanged) return null;
  if (next.processingState === 'loading' || next.processingState === 'buffering') return PlayerStatus.loading;
  if (next.processingState === 'idle') return PlayerStatus.stop;
  return null;
}
