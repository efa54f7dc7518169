import {
  isDatabaseDamage,
  isSqlError,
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
  /**
   * Whether the copy stopped before the end of the file: the damage kept sending the reads back
   * over rows already read, until the work allowed for a file of its size was spent.
   */
  gaveUp: boolean;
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

/** Rows read per range step; a failed step is narrowed to its readable prefix. */
const RANGE_ROWS = 256;
/** Rowids are below 2^53 here: JavaScript numbers hold them exactly. */
const MAX_JUMP = 2 ** 52;
/**
 * Reads allowed per page of the damaged file. Stepping over one damaged stretch takes at most
 * about 120 (narrowing a range, then searching and halving a jump of up to 2^52), and a file
 * cannot hold more damaged stretches than pages; reads of whole ranges are fewer than pages.
 */
const READS_PER_PAGE = 160;
/** Reads allowed beyond those: the catalogue, counts, and tables of a file too short to say its size. */
const READS_BASE = 1024;

/** The work a repair may do on one file; spent, it stops reading. */
class ReadAllowance {
  private left: number;

  constructor(pages: number) {
    this.left = READS_BASE + Math.max(0, pages) * READS_PER_PAGE;
  }

  get spent(): boolean {
    return this.left <= 0;
  }

  take(): boolean {
    if (this.left <= 0) return false;
    this.left--;
    return true;
  }
}

class AllowanceSpent extends Error {}

/**
 * A statement on a damaged file: its value, or `fallback` when the file is too damaged to
 * answer. Any failure of the engine counts: read with its schema as it is, a garbled file can
 * also answer "no such table" or an I/O error, and one unreadable part must not stop the copy.
 */
async function readable<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (isSqlError(e) || isDatabaseDamage(e)) return fallback;
    throw e;
  }
}

/**
 * The collections the damaged file records, and the tables it has that its record misses
 * (the record's own page may be the damaged one).
 */
async function findCollections(damaged: SqlStatements): Promise<CollectionSchema[]> {
  const recorded = await readable(
    () =>
      damaged.all<{ scope: string; name: string; lowered: string }>(
        'SELECT scope, name, lowered FROM _collections',
      ),
    [],
  );
  const schemas = recorded.flatMap((r) => {
    try {
      return [makeSchema(r.scope, r.name, JSON.parse(r.lowered) as string[])];
    } catch {
      return [];
    }
  });
  const known = new Set(schemas.map((s) => s.table));
  const tables = await readable(
    () => damaged.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'"),
    [],
  );
  for (const { name } of tables) {
    if (typeof name !== 'string') continue;
    const [scope, collection, ...rest] = name.split('.');
    if (collection === undefined || rest.length > 0) continue;
    let schema: CollectionSchema;
    try {
      schema = makeSchema(scope, collection, []);
    } catch {
      continue;
    }
    if (known.has(schema.table)) continue;
    const columns = await readable(
      () => damaged.all<{ name: string }>(`PRAGMA table_info(${schema.table})`),
      [],
    );
    const lowered = columns.filter((c) => c.name.startsWith('lc_')).map((c) => c.name.slice(3));
    schemas.push(makeSchema(scope, collection, lowered));
    known.add(schema.table);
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

/** The rows up to the first one that does not come after the one before it (the damage points back). */
function risingPrefix(rows: StoredRow[], after: number): { rows: StoredRow[]; broken: boolean } {
  let last = after;
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i].r;
    if (typeof r !== 'number' || !(r > last)) return { rows: rows.slice(0, i), broken: true };
    last = r;
  }
  return { rows, broken: false };
}

/**
 * Reads a table of a damaged file in rowid order, stepping over damaged stretches: when a
 * range read fails, its longest readable prefix is kept, then the first readable row beyond
 * is searched for with growing, then halving, jumps. Rows in the stretch skipped are on
 * damaged pages; only they are lost. A damaged page can also point back to rows already
 * read (a stale or garbled interior page): SQLite then hands out rows that are not beyond
 * the bound asked for, and those count as unreadable too, or the copy would go round for ever.
 * Every statement is taken from `allowance`; when it is spent, `AllowanceSpent` is thrown.
 */
async function readRows(
  damaged: SqlStatements,
  table: string,
  allowance: ReadAllowance,
  keep: (row: StoredRow) => Promise<void>,
): Promise<void> {
  const select = `SELECT rowid AS r, id, rev, revs, deleted, seq, body FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT`;
  /** The rows after `after`, or null when they cannot be read (or are not after it). */
  const range = async (after: number, limit: number): Promise<StoredRow[] | null> => {
    if (!allowance.take()) throw new AllowanceSpent();
    const rows = await readable(() => damaged.all<StoredRow>(`${select} ${limit}`, [after]), null);
    if (!rows) return null;
    const rising = risingPrefix(rows, after);
    return rising.broken ? null : rising.rows;
  };
  let after = 0;
  for (;;) {
    const rows = await range(after, RANGE_ROWS);
    if (rows) {
      for (const row of rows) await keep(row);
      if (rows.length < RANGE_ROWS) return;
      after = rows[rows.length - 1].r;
      continue;
    }
    // The longest readable prefix of the range: a LIMIT that reads fine reads fine when smaller.
    let good = 0;
    let bad = RANGE_ROWS;
    let prefix: StoredRow[] = [];
    while (bad - good > 1) {
      const middle = Math.floor((good + bad) / 2);
      const some = await range(after, middle);
      if (some && some.length === middle) {
        good = middle;
        prefix = some;
      } else if (some) {
        // Fewer rows than asked for: the table ends within them.
        for (const row of some) await keep(row);
        return;
      } else bad = middle;
    }
    for (const row of prefix) await keep(row);
    if (prefix.length > 0) after = prefix[prefix.length - 1].r;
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
  const report: RecoveryReport = { collections: [], saved: 0, lost: 0, gaveUp: false };
  // The page count comes from the header (or the WAL's newest copy of it): readable whenever
  // anything is. A file that cannot say it gets only the base allowance.
  const pages = await readable(
    async () => (await damaged.get<{ page_count: number }>('PRAGMA page_count'))?.page_count ?? 0,
    0,
  );
  const allowance = new ReadAllowance(pages);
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
      const keep = async (row: StoredRow) => {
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
      };
      if (!allowance.spent) {
        try {
          await readRows(damaged, schema.table, allowance, keep);
        } catch (e) {
          if (!(e instanceof AllowanceSpent)) throw e;
          report.gaveUp = true;
        }
      }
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
  let report: RecoveryReport = { collections: [], saved: 0, lost: 0, gaveUp: false };
  await driver.replace(name, undefined, async (fresh) => {
    await fresh.exec('PRAGMA auto_vacuum = INCREMENTAL');
    const damaged = await readable(() => driver.open(name, undefined, { damaged: true }), null);
    // SQLite refuses a file shorter than its header says (a cut file) unless the schema may be
    // read as it is; nothing is written through this connection, and query_only makes sure.
    await readable(
      () => damaged?.exec('PRAGMA query_only = ON; PRAGMA writable_schema = ON') ?? Promise.resolve(),
      undefined,
    );
    try {
      report = await copyReadableRows(damaged ?? EMPTY, fresh);
    } finally {
      await damaged?.close().catch(() => undefined);
    }
  });
  return report;
}
