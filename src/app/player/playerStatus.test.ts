/*
 * Checks `statusAfter` as a table of transitions from one player state to the next, with null
 * expected where the shown status must stay.
 */
import type { ProcessingState } from '#/platform/AudioPlayer';
import { PlayerStatus } from '#/shared/data/models/enums';

import { statusAfter } from './playerStatus';

const { loading, playing, paused, stop } = PlayerStatus;
type Seen = [boolean, ProcessingState];

// Row four: processing moves from `loading` to `ready` while the flag is true, giving `playing`;
// with the flag false, row five gives `paused`. In row two only the flag changes, outside `ready`,
// so the result is null.
it.each<[Seen | null, Seen, PlayerStatus | null]>([
  [null, [false, 'idle'], stop],
  [[false, 'idle'], [true, 'idle'], null],
  [[true, 'idle'], [true, 'loading'], loading],
  [[true, 'loading'], [true, 'ready'], playing],
  [[false, 'loading'], [false, 'ready'], paused],
  [[true, 'ready'], [false, 'ready'], paused],
  [[false, 'ready'], [true, 'ready'], playing],
  [[true, 'ready'], [true, 'buffering'], loading],
  [[true, 'buffering'], [true, 'ready'], playing],
  // A position move changes neither: a status set from outside stays.
  [[true, 'ready'], [true, 'ready'], null],
  // A finished track keeps showing what it showed.
  [[true, 'ready'], [true, 'completed'], null],
  [[true, 'completed'], [false, 'completed'], null],
  [[true, 'ready'], [false, 'idle'], stop],
])('%j → %j shows %s', (previous, [isPlaying, processingState], expected) => {
  // A null `previous` passes through `&&` unchanged and stands for the first state seen.
  const seen = previous && { playing: previous[0], processingState: previous[1] };
  expect(statusAfter(seen, { playing: isPlaying, processingState })).toBe(expected);
});
