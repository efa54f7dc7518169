import type { AudioPlayerError, AudioPlayerErrorKind, ProcessingState } from '../AudioPlayer';

/**
 * Translations between the track player library's values and the ports'. No import of the
 * library here (its module reaches native code), so Node tests can check them.
 */

/** The library's state names (its `State` enum's values). */
export type LibraryState =
  'none' | 'ready' | 'playing' | 'paused' | 'stopped' | 'loading' | 'buffering' | 'error' | 'ended';

const PROCESSING: Record<LibraryState, ProcessingState> = {
  none: 'idle',
  stopped: 'idle',
  error: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  playing: 'ready',
  paused: 'ready',
  ended: 'completed',
};

export function processingStateOf(state: string): ProcessingState {
  return PROCESSING[state as LibraryState] ?? 'idle';
}

/**
 * Error codes are the platform player's error names, prefixed `android-`
 * (`android-io-network-connection-failed`, `android-parsing-container-malformed`, …).
 */
const KIND_BY_CODE: readonly (readonly [string, AudioPlayerErrorKind])[] = [
  ['io-network-connection-timeout', 'timeout'],
  ['timeout', 'timeout'],
  ['io-bad-http-status', 'http'],
  ['io-invalid-http-content-type', 'http'],
  ['io-file-not-found', 'file'],
  ['io-no-permission', 'file'],
  ['io-read-position-out-of-range', 'file'],
  ['io-', 'unreachable'],
];

export function playerErrorOf(code: string | undefined, message: string | undefined): AudioPlayerError {
  const name = (code ?? '').replace(/^android-/, '');
  const kind = KIND_BY_CODE.find(([prefix]) => name.startsWith(prefix))?.[1] ?? 'format';
  const text = message || code || 'playback failed';
  if (kind !== 'http') return { kind, message: text };
  // The status only appears in the message ("Response code: 404").
  const status = /\b([1-5]\d\d)\b/.exec(text);
  return status ? { kind, message: text, status: Number(status[1]) } : { kind, message: text };
}

/** Milliseconds from the library's seconds; a non-finite or negative value counts as 0. */
export function msOf(seconds: number | undefined): number {
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}
