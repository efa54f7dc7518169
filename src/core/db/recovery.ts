import {
  isDatabaseDamage,
  SqlError,
  type SqlConnection,
  type SqlDriver,
  type SqlStatements,
  type SqlValue,
} from '#/platform/SqlDriver';

import { BOOTSTRAP_SQL, createTableSql, lowerColumn, makeSchema, type CollectionSchema } from './schema';
import { CURRENT_SEQUENCE_SQL, STORE_SEQUENCE_SQL, CollectionStatements } from './statements';

/** What a recovery saved and lost, per collection and in all. */
export interface RecoveryReport {
  collections: { name: string; saved: number; lost: number }[];
  saved: number;
  lost: number;
}

interface StoredRow {
  r: number;
  id: unknown;
  rev: unknown;
  revs: unknown;
  deleted: unknown;
  seq: unknown;
  body: unknown;
}

/** A file that would not even open: every read fails as damage. */
const EMPTY: SqlStatements = {
  exec: () => Promise.reject(new SqlError('file is not a database', 'SQLITE_NOTADB')),
  run: () => Promise.reject(new SqlError('file is not a database', 'SQLITE_NOTADB')),
  all: () => Promise.reject(new SqlError('file is not a database', 'SQLITE_NOTADB')),
  get: () => Promise.reject(new SqlError('file is not a database', 'SQLITE_NOTADB')),
};

/** Rows read per range step; a failed step is retried one row at a time. */
const RANGE_ROWS = 256;
/** Rowids are below 2^53 here: JavaScript numbers hold them exactly. */
const MAX_JUMP = 2 ** 52;

/** A statement on a damaged file: its value, or `fallback` when the file is too damaged to answer. */
async function readable<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (isDatabaseDamage(e)) return fallback;
    throw e;
  }
}

/** The collections the damaged file records, or — when that table is unreadable — the tables it has. */
async function findCollections(damaged: SqlStatements): Promise<CollectionSchema[]> {
  const recorded = await readable(
    () =>
      damaged.all<{ scope: string; name: string; lowered: string }>(
        'SELECT scope, name, lowered FROM _collections',
      ),
    null,
  );
  if (recorded) {
    return recorded.flatMap((r) => {
      try {
        return [makeSchema(r.scope, r.name, JSON.parse(r.lowered) as string[])];
      } catch {
        return [];
      }
    });
  }
  const tables = await readable(
    () => damaged.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'"),
    [],
  );
  const schemas: CollectionSchema[] = [];
  for (const { name } of tables) {
    const [scope, collection, ...rest] = name.split('.');
    if (collection === undefined || rest.length > 0) continue;
    let schema: CollectionSchema;
    try {
      schema = makeSchema(scope, collection, []);
    } catch {
      continue;
    }
    const columns = await readable(
      () => damaged.all<{ name: string }>(`PRAGMA table_info(${schema.table})`),
      [],
    );
    const lowered = columns.filter((c) => c.name.startsWith('lc_')).map((c) => c.name.slice(3));
    schemas.push(makeSchema(scope, collection, lowered));
  }
  return schemas;
}

/** A row as it can be stored again: every column of the right type, a live row's body an object. */
function checkedRow(
  row: StoredRow,
): { values: SqlValue[]; body: Record<string, unknown> | null; deleted: boolean } | null {
  const { id, rev, revs, deleted, seq, body } = row;
  if (typeof id !== 'string' || id.length === 0 || typeof rev !== 'string' || typeof revs !== 'string')
    return null;
  if (typeof deleted !== 'number' || !Number.isSafeInteger(deleted) || deleted < 0) return null;
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq)) return null;
  if (deleted !== 0) return { values: [id, rev, revs, deleted, seq, null], body: null, deleted: true };
  if (typeof body !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  return { values: [id, rev, revs, 0, seq, body], body: parsed as Record<string, unknown>, deleted: false };
}

/**
 * Reads a table of a damaged file in rowid order, stepping over damaged stretches: when a
 * range read fails, rows are read one at a time up to the first that cannot be read, then
 * the first readable row beyond is searched for with growing, then halving, jumps. Rows in
 * the stretch skipped are on damaged pages; only they are lost.
 */
async function readRows(
  damaged: SqlStatements,
  table: string,
  keep: (row: StoredRow) => Promise<void>,
): Promise<void> {
  const select = `SELECT rowid AS r, id, rev, revs, deleted, seq, body FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT`;
  /** The rows after `after`, or null when they cannot be read. */
  const range = (after: number, limit: number) =>
    readable(() => damaged.all<StoredRow>(`${select} ${limit}`, [after]), null);
  let after = 0;
  for (;;) {
    const rows = await range(after, RANGE_ROWS);
    if (rows) {
      for (const row of rows) await keep(row);
      if (rows.length < RANGE_ROWS) return;
      after = rows[rows.length - 1].r;
      continue;
    }
    for (;;) {
      const one = await range(after, 1);
      if (!one) break;
      if (one.length === 0) return;
      await keep(one[0]);
      after = one[0].r;
    }
    // The row after `after` is unreadable. Find a jump past the damage, then the shortest one.
    let step = 1;
    let beyond: StoredRow[] | null = null;
    while (step < MAX_JUMP && !(beyond = await range(after + step, 1))) step *= 2;
    if (!beyond) return;
    let failed = step / 2;
    while (step - failed > 1) {
      const middle = Math.floor((failed + step) / 2);
      if (await range(after + middle, 1)) step = middle;
      else failed = middle;
    }
    if (beyond.length === 0 && !(await range(after + step, 1))?.length) return;
    after += step;
  }
}

/**
 * Copies every readable document of a damaged database into `fresh`, an empty database:
 * collections, revisions and sequences as they were, lower-cased copies recomputed, live
 * counts recounted. Value indexes are not copied; whoever opens the collections creates them.
 * Rows are written by rowid order, so the table's highest rowid never exceeds the sequence
 * counter (every insert takes a sequence number), which bounds the search past a damaged stretch.
 */
export async function copyReadableRows(
  damaged: SqlStatements,
  fresh: SqlConnection,
): Promise<RecoveryReport> {
  const report: RecoveryReport = { collections: [], saved: 0, lost: 0 };
  const storedSequence = await readable(
    async () => (await damaged.get<{ value: number }>(CURRENT_SEQUENCE_SQL))?.value ?? null,
    null,
  );
  const schemas = await findCollections(damaged);
  await fresh.transaction(async (tx) => {
    await tx.exec(BOOTSTRAP_SQL);
    let topSequence = typeof storedSequence === 'number' ? storedSequence : 0;
    for (const schema of schemas) {
      const st = new CollectionStatements(schema);
      await tx.exec(createTableSql(schema));
      const counts = { name: `${schema.scope}.${schema.name}`, saved: 0, lost: 0 };
      let live = 0;
      const columns = ['id', 'rev', 'revs', 'deleted', 'seq', 'body', ...st.loweredProps.map(lowerColumn)];
      const insert = `INSERT OR IGNORE INTO ${schema.table} (${columns.join(', ')}) VALUES (${columns
        .map(() => '?')
        .join(', ')})`;
      // The id index is a tree of its own: where it is readable it says how many rows there were.
      const indexed = await readable(
        async () =>
          (await damaged.get<{ n: number }>(`SELECT count(id) AS n FROM ${schema.table}`))?.n ?? null,
        null,
      );
      await readRows(damaged, schema.table, async (row) => {
        const checked = checkedRow(row);
        if (!checked) {
          counts.lost++;
          return;
        }
        const lowered = checked.body ? st.loweredValues(checked.body) : st.loweredProps.map(() => null);
        const { changes } = await tx.run(insert, [...checked.values, ...lowered]);
        if (changes === 0) return;
        counts.saved++;
        if (!checked.deleted) live++;
        topSequence = Math.max(topSequence, row.seq as number);
      });
      if (indexed !== null) counts.lost = Math.max(counts.lost, indexed - counts.saved);
      await tx.run('INSERT INTO _collections (scope, name, lowered, live) VALUES (?, ?, ?, ?)', [
        schema.scope,
        schema.name,
        JSON.stringify(st.loweredProps),
        live,
      ]);
      report.collections.push(counts);
      report.saved += counts.saved;
      report.lost += counts.lost;
    }
    await tx.run(STORE_SEQUENCE_SQL, [topSequence]);
  });
  return report;
}

/**
 * Replaces the damaged database `name` by a new file holding every document that could be
 * read from it; the damaged file is kept aside. A file that cannot be read at all gives an
 * empty database.
 */
export async function recoverDatabase(driver: SqlDriver, name: string): Promise<RecoveryReport> {
  let report: RecoveryReport = { collections: [], saved: 0, lost: 0 };
  await driver.replace(name, undefined, async (fresh) => {
    await fresh.exec('PRAGMA auto_vacuum = INCREMENTAL');
    const damaged = await readable(() => driver.open(name), null);
    try {
      report = await copyReadableRows(damaged ?? EMPTY, fresh);
    } finally {
      await damaged?.close().catch(() => undefined);
    }
  });
  return report;
}
