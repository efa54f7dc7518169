import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import PouchDB from 'pouchdb';

/** The PouchDB calls the sync tests and benchmark make (see bench/pouchdb.d.ts for why not @types/pouchdb). */
export interface PouchReplicationResult {
  ok: boolean;
  docs_written: number;
}

export interface ReplicatingPouch {
  bulkDocs(docs: Record<string, unknown>[], options?: { new_edits?: boolean }): Promise<unknown[]>;
  get(
    id: string,
    options?: { revs?: boolean },
  ): Promise<Record<string, unknown> & { _id: string; _rev: string }>;
  allDocs(options?: { include_docs?: boolean; keys?: string[] }): Promise<{
    rows: {
      id: string;
      key: string;
      error?: string;
      value: { rev: string; deleted?: boolean };
      doc?: Record<string, unknown> | null;
    }[];
  }>;
  /** Live two-way replication with a remote database; `cancel` ends it. */
  sync(target: ReplicatingPouch, options?: Record<string, unknown>): PouchSync;
  replicate: {
    to(target: ReplicatingPouch, options?: Record<string, unknown>): Promise<PouchReplicationResult>;
    from(source: ReplicatingPouch, options?: Record<string, unknown>): Promise<PouchReplicationResult>;
  };
  close(): Promise<void>;
  destroy(): Promise<void>;
}

export interface PouchSync {
  on(event: 'error' | 'denied', listener: (e: unknown) => void): PouchSync;
  cancel(): void;
}

type PouchCtor = new (name: string, options?: Record<string, unknown>) => ReplicatingPouch;
const Pouch = PouchDB as unknown as PouchCtor;

/** pouchdb-server streams feeds gzipped unless asked otherwise, which stalls live feeds. */
const identityFetch = (url: RequestInfo | URL, init?: RequestInit) => {
  const headers = new Headers(init?.headers);
  headers.set('Accept-Encoding', 'identity');
  return fetch(url, { ...init, headers });
};

/** A remote database of a CouchDB-style server (PouchDB's HTTP adapter). */
export function remotePouch(url: string): ReplicatingPouch {
  return new Pouch(url, { fetch: identityFetch, skip_setup: true });
}

/** A local PouchDB on LevelDB in a fresh directory; `destroy` removes it. */
export function localPouch(): { db: ReplicatingPouch; dir: string; dispose(): Promise<void> } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-pouch-'));
  const db = new Pouch(path.join(dir, 'db'));
  return {
    db,
    dir,
    dispose: async () => {
      await db.destroy().catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
