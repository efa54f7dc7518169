/**
 * The write cases, on our schema: an import of many audios through our batch writer against
 * the same rows written by hand-written INSERTs, and 10,000 updates through the writer against
 * hand-written read-modify-UPDATEs. Both sides produce identical tables (revision ids and
 * histories, sequence numbers, lower-cased copies, the artist token rows, live counts), which
 * is checked over every table after the timing.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Sqlite from 'better-sqlite3';

import { appendHistory, nextRevisionId } from '#/core/db/revision';
import type { AudioJson } from '#/shared/data/models/Audio';
import type { DatabaseService } from '#/app/service/DatabaseService';

import { printComparison, rotatedMediansMs } from '../harness';

import { BATCH, databaseFile, openService, saveInBatches } from './ourLibrary';
import { RowMismatchError } from './sameRows';
import { SUITE } from './suiteName';

/** The import case writes at most this many audios (all of a smaller library). */
export const IMPORT_AUDIOS = 100_000;
export const UPDATES = 10_000;
const ACCOUNT = 'import';
const TABLE = '"s1.audios"';
const TOKENS = '"s1.audios#tokens"';

export interface WriteResults {
  importName: string;
  importOursMs: number;
  importSqlMs: number;
  updatesName: string;
  updatesOursMs: number;
  updatesSqlMs: number;
}

type Body = Record<string, unknown>;
/** The one change every update makes. */
const played = (body: Body): Body => ({ ...body, playCount: (body.playCount as number) + 1 });

/** The items of the comma-joined artist ids, each once: what our token table holds per audio. */
const artistTokens = (artistIds: unknown): Set<string> =>
  new Set(typeof artistIds === 'string' ? artistIds.split(',').filter((t) => t.length > 0) : []);

/** Hand-written statements on our table layout, on their own better-sqlite3 connection. */
export class HandWrittenWriter {
  private readonly db: Sqlite.Database;
  private readonly insert: Sqlite.Statement;
  private readonly insertToken: Sqlite.Statement;
  private readonly deleteTokens: Sqlite.Statement;
  private readonly selectLive: Sqlite.Statement;
  private readonly update: Sqlite.Statement;
  private readonly sequence: Sqlite.Statement;
  private readonly storeSequence: Sqlite.Statement;
  private readonly adjustLive: Sqlite.Statement;

  constructor(file: string) {
    this.db = new Sqlite(file);
    // The layer's connection settings.
    this.db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA busy_timeout = 5000;');
    this.insert = this.db.prepare(
      `INSERT INTO ${TABLE} (id, rev, revs, deleted, seq, lc_songName, body) VALUES (?, ?, '[]', 0, ?, ?, ?)`,
    );
    this.insertToken = this.db.prepare(`INSERT INTO ${TOKENS} (prop, token, id) VALUES ('artistIds', ?, ?)`);
    this.deleteTokens = this.db.prepare(`DELETE FROM ${TOKENS} WHERE id = ?`);
    this.selectLive = this.db.prepare(`SELECT rev, revs, body FROM ${TABLE} WHERE id = ? AND deleted = 0`);
    this.update = this.db.prepare(
      `UPDATE ${TABLE} SET rev = ?, revs = ?, seq = ?, lc_songName = ?, body = ? WHERE id = ?`,
    );
    this.sequence = this.db.prepare('SELECT value FROM _sequence').pluck();
    this.storeSequence = this.db.prepare('UPDATE _sequence SET value = ?');
    this.adjustLive = this.db.prepare(
      "UPDATE _collections SET live = live + ? WHERE scope = 's1' AND name = 'audios'",
    );
  }

  /** New audios, `BATCH` to a transaction, as the import writes them. */
  importAudios(docs: readonly AudioJson[]): void {
    const batch = this.db.transaction((chunk: readonly AudioJson[]) => {
      let seq = this.sequence.get() as number;
      for (const doc of chunk) {
        const json = JSON.stringify(doc);
        this.insert.run(doc.id, nextRevisionId(null, json), ++seq, doc.songName.toLowerCase(), json);
        for (const token of artistTokens(doc.artistIds)) this.insertToken.run(token, doc.id);
      }
      this.storeSequence.run(seq);
      this.adjustLive.run(chunk.length);
    });
    for (let i = 0; i < docs.length; i += BATCH) batch.immediate(docs.slice(i, i + BATCH));
  }

  /** Read-modify-write of each document in one transaction; the token rows change only with the artists. */
  updateAudios(ids: readonly string[]): void {
    const all = this.db.transaction(() => {
      let seq = this.sequence.get() as number;
      for (const id of ids) {
        const row = this.selectLive.get(id) as { rev: string; revs: string; body: string } | undefined;
        if (!row) continue;
        const body = JSON.parse(row.body) as Body;
        const next = played(body);
        const json = JSON.stringify(next);
        const revs = JSON.stringify(appendHistory(JSON.parse(row.revs) as string[], row.rev));
        const lc = (next.songName as string).toLowerCase();
        this.update.run(nextRevisionId(row.rev, json), revs, ++seq, lc, json, id);
        if (next.artistIds !== body.artistIds) {
          this.deleteTokens.run(id);
          for (const token of artistTokens(next.artistIds)) this.insertToken.run(token, id);
        }
      }
      this.storeSequence.run(seq);
    });
    all.immediate();
  }

  close(): void {
    this.db.close();
  }
}

/** A digest of the rows of every table: equal digests, equal stores, whatever tables the schema has. */
export function storeDigest(file: string): string {
  const db = new Sqlite(file, { readonly: true });
  try {
    const hash = createHash('sha256');
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    for (const table of tables) {
      const quoted = `"${table.replace(/"/g, '""')}"`;
      const width = db.prepare(`SELECT * FROM ${quoted} LIMIT 0`).columns().length;
      const order = Array.from({ length: width }, (_, i) => i + 1).join(', ');
      hash.update(`\n${table}\n`);
      const rows = db.prepare(`SELECT * FROM ${quoted} ORDER BY ${order}`).raw().iterate();
      for (const row of rows) hash.update(JSON.stringify(row));
    }
    return hash.digest('hex');
  } finally {
    db.close();
  }
}

function assertSameStores(caseName: string, oursFile: string, sqlFile: string): void {
  if (storeDigest(oursFile) !== storeDigest(sqlFile)) {
    throw new RowMismatchError(`library/${caseName}: our tables and the hand-written ones differ`);
  }
}

/**
 * The two sides of a write case: our service and the hand-written writer, each on a new, empty
 * database set up by our start-up step (the same tables and indexes); setting up is not timed.
 */
export class WriteSides {
  service: DatabaseService | null = null;
  hand: HandWrittenWriter | null = null;

  constructor(
    private readonly oursDir: string,
    private readonly sqlDir: string,
    private readonly account: string,
  ) {}

  readonly freshOurs = async (): Promise<void> => {
    await this.service?.database?.close();
    fs.rmSync(this.oursDir, { recursive: true, force: true });
    this.service = await openService(this.oursDir, this.account);
  };

  readonly freshSql = async (): Promise<void> => {
    this.hand?.close();
    fs.rmSync(this.sqlDir, { recursive: true, force: true });
    const setUp = await openService(this.sqlDir, this.account);
    await setUp.database!.close();
    this.hand = new HandWrittenWriter(databaseFile(this.sqlDir, this.account));
  };

  async close(): Promise<void> {
    await this.service?.database?.close();
    this.service = null;
    this.hand?.close();
    this.hand = null;
  }
}

export async function measureWrites(root: string, audios: readonly AudioJson[]): Promise<WriteResults> {
  const docs = audios.slice(0, IMPORT_AUDIOS);
  const oursDir = path.join(root, 'ours');
  const sqlDir = path.join(root, 'sql');
  const oursFile = databaseFile(oursDir, ACCOUNT);
  const sqlFile = databaseFile(sqlDir, ACCOUNT);
  const sides = new WriteSides(oursDir, sqlDir, ACCOUNT);
  const { freshOurs, freshSql } = sides;
  const ours = () => sides.service!;
  const hand = () => sides.hand!;

  try {
    const importName = `import-${docs.length}`;
    const [importOursMs, importSqlMs] = await rotatedMediansMs(
      [
        { before: freshOurs, run: () => saveInBatches(ours().database!, ours()._audioCollection, docs) },
        { before: freshSql, run: () => hand().importAudios(docs) },
      ],
      { runs: 3, warmup: 1 },
    );
    printComparison(SUITE, importName, 'same-sql', importOursMs, importSqlMs);
    assertSameStores(importName, oursFile, sqlFile);

    const n = Math.min(UPDATES, docs.length);
    const ids = Array.from({ length: n }, (_, i) => docs[Math.floor((i * docs.length) / n)].id);
    const updatesName = `updates-${n}`;
    // No warm-up: the imports just ran the same writer code.
    const [updatesOursMs, updatesSqlMs] = await rotatedMediansMs(
      [
        () =>
          ours().database!.inBatch(async (w) => {
            for (const id of ids) await w.update(ours()._audioCollection, id, played);
          }),
        () => hand().updateAudios(ids),
      ],
      { runs: 3, warmup: 0 },
    );
    printComparison(SUITE, updatesName, 'same-sql', updatesOursMs, updatesSqlMs);
    assertSameStores(updatesName, oursFile, sqlFile);
    return { importName, importOursMs, importSqlMs, updatesName, updatesOursMs, updatesSqlMs };
  } finally {
    await sides.service?.database?.close();
    sides.hand?.close();
  }
}
