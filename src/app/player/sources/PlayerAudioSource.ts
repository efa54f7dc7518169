import type { Audio } from '#/shared/data/models/Audio';
import type { StreamSource } from '#/shared/stream/StreamSource';

/** The library id of the audio a source plays. */
export interface AudioIdProvider {
  readonly id: string;
}

/** The text of a lyric file stored beside the audio on its source, or null when there is none. */
export interface FetchLyricProvider {
  fetchLyric(): Promise<string | null>;
}

/** Readies the next track of the queue in the audio cache, once per source object. */
export interface PreloadAbility {
  doPreload(): Promise<void>;
  /** Writes this source's whole file to `file`; sources that are already on the device do nothing. */
  preload(file: string): Promise<void>;
}

/** Counts one play of the audio, once per source object. */
export interface PlayCountAbility {
  increment(): Promise<void>;
}

/** What preloading asks of the play queue. */
export interface PlayQueue {
  /** The audio that will follow the current one; null in radio mode or when nothing follows. */
  nextAudio(): Promise<Audio | null>;
}

interface SourceAbilities extends AudioIdProvider, FetchLyricProvider, PreloadAbility, PlayCountAbility {}

/** Bytes served in ranges by the player's local proxy. */
export interface StreamAudioSource extends SourceAbilities, StreamSource {
  readonly kind: 'stream';
  /** The file's length in bytes. */
  readonly sourceLength: number;
  readonly contentType: string;
}

/** A file on the device (or an Android content address) the player opens itself. */
export interface UriAudioSource extends SourceAbilities {
  readonly kind: 'uri';
  /** A file:// URI, a content:// URI, or the target's own address of a picked file. */
  readonly uri: string;
  /** The plain path when the source is a file path; null for a content:// URI. */
  readonly filePath: string | null;
}

/** What a resource handler gives the player for one audio. */
export type PlayerAudioSource = StreamAudioSource | UriAudioSource;

/** The constructor a mixin extends. */

export type AbstractConstructor<T> = abstract new (...args: any[]) => T;
