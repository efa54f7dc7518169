import { action, makeObservable, observable, runInAction } from 'mobx';

import { L } from '#/lib/log/L';
import type { Audio } from '#/shared/data/models/Audio';
import type { AudioActions } from '#/app/lists/AudioActions';

import { remembered, type SearchHistoryStore } from './SearchHistory';

/** How long typing must pause before the audios matching the field are looked up. */
export const typingPauseMs = 200;

export interface SearchControllerDeps {
  /** Opened when the screen is ready (the ".search" box). */
  openHistory: () => Promise<SearchHistoryStore>;
  /** Opens the result screen. */
  toResult: (keyword: string) => void;
  /** The audio search of the result screen's first tab, for results while typing. */
  searchAudios: (lowerCaseKeyword: string) => Promise<Audio[]>;
  actions: AudioActions;
}

/** The search screen: the keyword, its history, and the audios matching what is being typed. */
export class SearchController {
  readonly history = observable.array<string>([], { deep: false });
  /** Audios matching the field as typed so far; empty while the field is blank. */
  readonly typed = observable.array<Audio>([], { deep: false });
  private store: SearchHistoryStore | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private ticket = 0;
  private closed = false;

  constructor(private readonly deps: SearchControllerDeps) {
    makeObservable(this, { search: action, _loadHistory: action });
  }

  get actions(): AudioActions {
    return this.deps.actions;
  }

  async onReady(): Promise<void> {
    try {
      this.store = await this.deps.openHistory();
    } catch (e) {
      L.e('search: the history could not be opened', e);
      return;
    }
    if (!this.closed) this._loadHistory();
  }

  onClose(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
  }

  _loadHistory(): void {
    if (this.store) this.history.push(...this.store.read());
  }

  /** Opens the results of `keyword` as typed and remembers it; a blank keyword is ignored. */
  search(keyword: string): void {
    if (keyword.trim() === '') return;
    this.deps.toResult(keyword);
    this.history.replace(remembered(this.history, keyword));
    this.persist(() => this.store?.write(this.history.slice()));
  }

  cleanHistories(): void {
    this.persist(() => this.store?.clear());
    this.history.clear();
  }

  /** The field changed: after a pause in typing, the matching audios are shown under it. */
  typing(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    const ticket = ++this.ticket;
    if (text.trim() === '') {
      runInAction(() => this.typed.clear());
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.deps
        .searchAudios(text.toLowerCase())
        .then((audios) => {
          if (ticket === this.ticket && !this.closed) runInAction(() => this.typed.replace(audios));
        })
        .catch((e: unknown) => L.w('search: looking up the typed keyword failed', e));
    }, typingPauseMs);
  }

  private persist(op: () => Promise<void> | undefined): void {
    op()?.catch((e: unknown) => L.e('search: the history was not saved', e));
  }
}
