import { AppError, guardFor } from '#/lib/errors/AppError';

import type { CollectionRef } from './query/expressions';

export type JsonObject = { [key: string]: unknown };

/** A live document as read or saved. */
export interface Document {
  readonly id: string;
  /** `generation-digest`; "1-…" for a document that was just created. */
  readonly revisionId: string;
  /** Database-wide sequence number of the write that produced this revision. */
  readonly sequence: number;
  readonly body: JsonObject;
}

/** One row as stored, tombstones included: what replication reads. */
export interface StoredRevision {
  readonly id: string;
  readonly revisionId: string;
  /** Ancestor revision ids, newest first, bounded. */
  readonly history: readonly string[];
  readonly deleted: boolean;
  readonly sequence: number;
  /** The JSON text of the body; null for a tombstone. */
  readonly body: string | null;
}

export interface CollectionChange {
  readonly collection: CollectionRef;
  /** Ids written by one committed write or batch, each once, in the order of their first write. */
  readonly ids: readonly string[];
  /**
   * What the commit left of `id`: the revision its last write stored, null when that write
   * deleted or purged the document; undefined when the event does not carry it (writes found
   * from another connection, the sync worker's), and the document is to be read.
   */
  written?(id: string): Document | null | undefined;
}

/** A change event of this process's own commit, carrying what it wrote. */
export class CommittedChange implements CollectionChange {
  // Kept private (#) so that the event still reads as `{ collection, ids }`.
  readonly #written: ReadonlyMap<string, Document | null>;
  readonly ids: readonly string[];

  constructor(
    readonly collection: CollectionRef,
    written: ReadonlyMap<string, Document | null>,
  ) {
    this.#written = written;
    this.ids = [...written.keys()];
  }

  written(id: string): Document | null | undefined {
    return this.#written.get(id);
  }
}

/** Called after each commit; a throw or a rejected promise is logged and disturbs no other listener. */
export type ChangeListener = (change: CollectionChange) => void;

export interface ListenerToken {
  remove(): void;
}

export class CorruptDocumentError extends AppError {
  static override readonly errorName = 'CorruptDocumentError';

  constructor(
    readonly documentId: string,
    cause: unknown,
  ) {
    super(`document "${documentId}" does not hold a JSON object`, { cause });
  }
}

export const isCorruptDocumentError = guardFor(CorruptDocumentError);

export class DocumentNotFoundError extends AppError {
  static override readonly errorName = 'DocumentNotFoundError';

  constructor(
    readonly documentId: string,
    readonly collection: string,
  ) {
    super(`no document "${documentId}" in ${collection}`);
  }
}

export const isDocumentNotFoundError = guardFor(DocumentNotFoundError);
