import { observable, observe, runInAction, type IObservableValue } from 'mobx';

import { L } from '#/lib/log/L';
import { isDatabaseDamage } from '#/platform/SqlDriver';
import { Registry } from '#/core/di/Registry';
import type { Audio } from '#/shared/data/models/Audio';
import { PlayMode } from '#/shared/data/models/enums';
import { ConfigService } from '#/app/service/ConfigService';
import { NotifyService } from '#/app/service/NotifyService';

import { PlaylistRepository } from './repositories/PlaylistRepository';
import { RadioRepository } from './repositories/RadioRepository';
import { shuffledOrder } from './shuffleOrder';

/** The settings the queue restores at start and keeps up to date. */
export interface PlayerSettings {
  readonly appConfig: { readonly playing: Audio; readonly playMode: PlayMode };
  playerPlaying(audio: Audio): unknown;
  playerPlayMode(mode: PlayMode): unknown;
}

export interface PlaylistServiceDeps {
  playlistRepository?: Pick<PlaylistRepository, 'queryPlaylist' | 'addAudios'>;
  radioRepository?: Pick<RadioRepository, 'getOne'>;
  settings?: PlayerSettings;
  /** Shows a short message to the user (the new mode's label). */
  notify?: (message: string) => void;
}

/** The order the mode button walks through. */
const modeCycle: readonly PlayMode[] = [
  PlayMode.singleLoop,
  PlayMode.listLoop,
  PlayMode.shuffle,
  PlayMode.radio,
];

/** `i` mod `n` in 0 … n−1, also for negative `i`. */
const wrap = (i: number, n: number) => ((i % n) + n) % n;

function checkIndex(what: string, index: number, max: number): void {
  if (!Number.isInteger(index) || index < 0 || index > max) {
    throw new RangeError(`${what}: index ${index} is outside 0…${max}`);
  }
}

/**
 * The play queue, the current audio and the play mode. It only answers which position plays
 * next or before; the player service and the background handler move there (`seek`, then
 * assign `playing`, then play). Every change of the queue, wherever it comes from, draws a
 * new shuffle order that starts with the current audio. After `init`, the queue, `playing`
 * and `mode` are stored on every change, so the next start restores them.
 */
export class PlaylistService {
  static get to(): PlaylistService {
    return Registry.instance.find(PlaylistService);
  }

  private readonly queue = observable.array<Audio>([], { deep: false });
  private readonly playingValue: IObservableValue<Audio>;
  private readonly modeValue: IObservableValue<PlayMode>;
  private readonly currentIndexValue = observable.box<number | null>(null);
  private shuffle: number[] = [];
  private shufflePos: number | null = null;
  private storing = false;
  private queueWrites: Promise<void> = Promise.resolve();

  private readonly repository: Pick<PlaylistRepository, 'queryPlaylist' | 'addAudios'>;
  private readonly radio: Pick<RadioRepository, 'getOne'>;
  private readonly settings: PlayerSettings;
  private readonly notify: (message: string) => void;

  constructor(deps: PlaylistServiceDeps = {}) {
    this.repository = deps.playlistRepository ?? Registry.instance.find(PlaylistRepository);
    this.radio = deps.radioRepository ?? Registry.instance.find(RadioRepository);
    this.settings = deps.settings ?? ConfigService.to;
    this.notify = deps.notify ?? ((message) => NotifyService.to.notify(message, 2, 'bottom'));
    this.playingValue = observable.box(this.settings.appConfig.playing, { deep: false });
    this.modeValue = observable.box(this.settings.appConfig.playMode, { deep: false });
    // Before `init` too: the orders and `currentIndex` follow the queue in every state.
    observe(this.queue, () => this.regenerate());
  }

  /** The current audio, or the placeholder audio when nothing is current. */
  get playing(): Audio {
    return this.playingValue.get();
  }

  /**
   * Makes `audio` current. `currentIndex` stays when its entry is this audio (just chosen by
   * `seek`), else it names the audio's first entry, or null: the placeholder after a reset
   * leaves nothing current for next and previous.
   */
  set playing(audio: Audio) {
    runInAction(() => {
      this.playingValue.set(audio);
      const c = this.currentIndex;
      if (c !== null && this.queue[c]?.id === audio.id) return;
      const i = this.indexOfId(audio.id);
      this.currentIndexValue.set(i === -1 ? null : i);
    });
  }

  get mode(): PlayMode {
    return this.modeValue.get();
  }

  /** The queue, in play order for the sequential modes; change it through this service. */
  get playlist(): readonly Audio[] {
    return this.queue;
  }

  /** Index of `playing` in the queue, or null when it is not queued. */
  get currentIndex(): number | null {
    return this.currentIndexValue.get();
  }

  /** A permutation of the queue positions, starting with the audio current at the last change. */
  get shuffleOrder(): readonly number[] {
    return this.shuffle;
  }

  /** Where in `shuffleOrder` the last `seek` went; null with an empty queue. */
  get shufflePosition(): number | null {
    return this.shufflePos;
  }

  /** Restores the stored queue, then starts storing every change. Once, at start-up. */
  async init(): Promise<this> {
    if (this.storing) throw new Error('PlaylistService.init already ran');
    await this.load();
    this.storeChanges();
    return this;
  }

  /** Loads the queue of the library now open (after an account switch); the loaded queue is stored again. */
  async reLoading(): Promise<void> {
    await this.load();
  }

  /** Resolves when every queue write started so far has settled. */
  async flush(): Promise<void> {
    await this.queueWrites;
  }

  addAudio(audio: Audio): void {
    runInAction(() => this.queue.push(audio));
  }

  /** Inserts at `index`, 0 ≤ index ≤ length. */
  insertAudio(index: number, audio: Audio): void {
    checkIndex('insertAudio', index, this.queue.length);
    runInAction(() => this.queue.splice(index, 0, audio));
  }

  /** Takes the entry at `from` out, then puts it at `to` of the shortened queue. */
  move(from: number, to: number): void {
    checkIndex('move from', from, this.queue.length - 1);
    checkIndex('move to', to, this.queue.length - 1);
    runInAction(() => {
      const [entry] = this.queue.splice(from, 1);
      this.queue.splice(to, 0, entry);
    });
  }

  /**
   * Removes the entry at `index`. True when the caller must stop playback and make the
   * placeholder current: the entry was the current audio and the mode is not radio (a radio
   * track plays on while its entry goes). Call it before changing `playing`.
   */
  remove(index: number): boolean {
    checkIndex('remove', index, this.queue.length - 1);
    const stops = this.queue[index].id === this.playing.id && this.mode !== PlayMode.radio;
    runInAction(() => {
      if (index === this.currentIndex) this.currentIndexValue.set(null);
      this.queue.splice(index, 1);
    });
    return stops;
  }

  /**
   * Clears the queue. True when the caller must stop playback and make the placeholder
   * current: always except in radio mode, where the current track plays on and the next pick
   * refills the queue.
   */
  empty(): boolean {
    runInAction(() => {
      this.queue.clear();
      this.currentIndexValue.set(null);
      this.shufflePos = null;
    });
    return this.mode !== PlayMode.radio;
  }

  /** Replaces the whole queue in one change. */
  rebuild(audios: readonly Audio[]): void {
    runInAction(() => this.queue.replace([...audios]));
  }

  /**
   * Lines `audio` up without playing it. Not queued: put right after the current entry with
   * `next` (at the end when nothing is current or without `next`). Queued, with `next`: moved
   * to stand right after the current entry; it stays where it is when nothing is current, when
   * it is there already or when it is the current entry itself.
   */
  lineUp(audio: Audio, { next = false }: { next?: boolean } = {}): void {
    const i = this.indexOfId(audio.id);
    const c = this.currentIndex;
    if (i === -1) {
      if (next && c !== null) this.insertAudio(c + 1, audio);
      else this.addAudio(audio);
      return;
    }
    if (!next || c === null || i === c || i === c + 1) return;
    // From before the current entry, the current one moves down by one as the entry leaves.
    this.move(i, i > c ? c + 1 : c);
  }

  /**
   * The queue index to play `audio` at: its entry, else where it is put — right after the
   * current entry, or at the end when nothing is current.
   */
  queueForPlay(audio: Audio): number {
    const i = this.indexOfId(audio.id);
    if (i !== -1) return i;
    const c = this.currentIndex;
    if (c === null) {
      this.addAudio(audio);
      return this.queue.length - 1;
    }
    this.insertAudio(c + 1, audio);
    return c + 1;
  }

  /** Makes `index` current for the walk (`playing` is the caller's to assign) and returns its entry. */
  seek(index: number): Audio {
    checkIndex('seek', index, this.queue.length - 1);
    runInAction(() => this.currentIndexValue.set(index));
    this.shufflePos = this.shuffle.indexOf(index);
    return this.queue[index];
  }

  /** The queue index to play after the current one, or null. In radio mode the pick may be appended. */
  next(): Promise<number | null> {
    return this.relative(1);
  }

  /** The queue index to play before the current one, or null. */
  previous(): Promise<number | null> {
    return this.relative(-1);
  }

  /** The entry `next` gives, to preload; none in radio mode, whose next track is not known ahead. */
  async nextAudio(): Promise<Audio | null> {
    if (this.mode === PlayMode.radio) return null;
    const i = await this.next();
    return i === null ? null : (this.queue[i] ?? null);
  }

  /** Sets `mode`; without one, steps to the next mode of the cycle and shows its label. */
  changePlayMode(mode?: PlayMode): void {
    if (mode) {
      runInAction(() => this.modeValue.set(mode));
      return;
    }
    const next = modeCycle[(modeCycle.indexOf(this.mode) + 1) % modeCycle.length];
    runInAction(() => this.modeValue.set(next));
    this.notify(next.label);
  }

  private async relative(delta: 1 | -1): Promise<number | null> {
    const mode = this.mode;
    if (mode === PlayMode.radio && delta === 1) return this.radioPick();
    const n = this.queue.length;
    if (n === 0) return null;
    if (mode === PlayMode.shuffle) {
      // The walk wraps round the same order; `seek` moves the position when the caller plays.
      const p = this.shufflePos;
      return p === null ? null : this.shuffle[wrap(p + delta, n)];
    }
    const c = this.currentIndex;
    return c === null ? null : wrap(c + delta, n);
  }

  /** A random library audio: its queue index, appended first when it is not queued yet. */
  private async radioPick(): Promise<number | null> {
    const audio = await this.radio.getOne();
    if (!audio) return null;
    // Looked up after the wait: the queue may have changed meanwhile.
    const i = this.indexOfId(audio.id);
    if (i !== -1) return i;
    this.addAudio(audio);
    return this.queue.length - 1;
  }

  private async load(): Promise<void> {
    let stored: Audio[];
    try {
      stored = await this.repository.queryPlaylist();
    } catch (e) {
      if (!isDatabaseDamage(e)) throw e;
      // The library is marked for repair at the next start; this one goes on without a queue.
      L.w('player: the stored queue is on a damaged part of the library and is left out', e);
      stored = [];
    }
    runInAction(() => this.queue.replace(stored));
  }

  private regenerate(): void {
    const n = this.queue.length;
    if (n === 0) {
      this.currentIndexValue.set(null);
      this.shufflePos = null;
      this.shuffle = [];
      return;
    }
    const c = this.indexOfId(this.playing.id);
    this.currentIndexValue.set(c === -1 ? null : c);
    this.shuffle = shuffledOrder(n, c);
    this.shufflePos = 0;
  }

  /** Registered after the first load, so a start does not write back what it just read. */
  private storeChanges(): void {
    this.storing = true;
    observe(this.queue, () => this.storeQueue());
    observe(this.playingValue, ({ newValue }) =>
      this.storeSetting('the playing audio', () => this.settings.playerPlaying(newValue)),
    );
    observe(this.modeValue, ({ newValue }) =>
      this.storeSetting('the play mode', () => this.settings.playerPlayMode(newValue)),
    );
  }

  /** Not awaited: a failed write is logged and the queue in memory stays as it is. */
  private storeQueue(): void {
    const snapshot = this.queue.slice();
    const write = (async () => this.repository.addAudios(snapshot))().catch((e: unknown) =>
      L.w(`play queue: storing ${snapshot.length} entries failed`, e),
    );
    this.queueWrites = Promise.all([this.queueWrites, write]).then(() => undefined);
  }

  /** A setting that cannot be stored must not undo the change in memory. */
  private storeSetting(what: string, store: () => unknown): void {
    try {
      store();
    } catch (e) {
      L.w(`play queue: storing ${what} failed`, e);
    }
  }

  private indexOfId(id: string): number {
    return this.queue.findIndex((a) => a.id === id);
  }
}
