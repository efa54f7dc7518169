import { runInAction } from 'mobx';

import { L } from '#/lib/log/L';
import type { ChangeListener, CollectionChange, Document, ListenerToken } from '#/core/db';

/** A collection as a live list watches it: change events, and reads of documents they do not carry. */
export interface WatchedCollection {
  addChangeListener(listener: ChangeListener): ListenerToken;
  getDocument(id: string): Promise<Document | null>;
}

/** How a live change lands in a list. */
export interface LiveTarget<T> {
  /** A document was created (its first revision). */
  inserted(item: T): void;
  /** A document changed. */
  updated(item: T): void;
  /** A document was deleted. */
  removed(id: string): void;
}

/**
 * Keeps lists in step with their collections: each change event's documents (as the event
 * carries them; read back only for another connection's writes, which it does not) are
 * decoded and handed to the list's target in a MobX action. Events of one collection are
 * applied strictly one after another; a document that cannot be read or decoded is logged and
 * skipped, and a failed event never stops the later ones. After `close` nothing more lands.
 */
export class LiveRows {
  private readonly tokens: ListenerToken[] = [];
  private readonly chains = new Map<WatchedCollection, Promise<void>>();
  private closed = false;

  /** `owner` names the screen in log lines. */
  constructor(private readonly owner: string) {}

  watch<T>(collection: WatchedCollection, decode: (json: unknown) => T, target: LiveTarget<T>): void {
    if (this.closed) throw new Error(`${this.owner}: live rows already closed`);
    this.tokens.push(
      collection.addChangeListener((change) => {
        const previous = this.chains.get(collection) ?? Promise.resolve();
        this.chains.set(
          collection,
          // A rejected link would silently stop every later update of this collection.
          previous
            .then(() => this.apply(collection, change, decode, target))
            .catch((e: unknown) => L.w(`${this.owner}: applying a library change failed`, e)),
        );
      }),
    );
  }

  /** Settles when the changes received so far have been applied. */
  async settled(): Promise<void> {
    await Promise.all(this.chains.values());
  }

  /** Stops listening; changes still being read are dropped. */
  close(): void {
    this.closed = true;
    for (const token of this.tokens.splice(0)) token.remove();
  }

  private async apply<T>(
    collection: WatchedCollection,
    change: CollectionChange,
    decode: (json: unknown) => T,
    target: LiveTarget<T>,
  ): Promise<void> {
    for (const id of change.ids) {
      let doc: Document | null | undefined = change.written?.(id);
      try {
        if (doc === undefined) doc = await collection.getDocument(id);
      } catch (e) {
        L.w(`${this.owner}: changed document ${id} unreadable`, e);
        continue;
      }
      if (this.closed) return;
      if (!doc) {
        runInAction(() => target.removed(id));
        continue;
      }
      if (!doc.revisionId) continue;
      let item: T;
      try {
        item = decode(doc.body);
      } catch (e) {
        L.w(`${this.owner}: changed document ${id} undecodable`, e);
        continue;
      }
      const created = doc.revisionId.startsWith('1-');
      runInAction(() => (created ? target.inserted(item) : target.updated(item)));
    }
  }
}
