import { DATABASE_FILE_SUFFIXES } from './SqlDriver';

/** Synchronous file operations on absolute paths: what replacing a database on a real file system takes. */
export interface DatabaseFileOps {
  exists(path: string): boolean;
  /** Removes a file that exists. */
  remove(path: string): void;
  /** Renames a file within one directory. */
  move(from: string, to: string): void;
}

/**
 * Beside a database file `<base>`, a replacement is written as `<base>.pending` and the former
 * file is kept as `<base>.damaged`, each with its own journal files. Database names never hold
 * a literal "." (see `safeDatabaseFileName`), so neither name can be another database's.
 */
export const pendingPath = (base: string) => `${base}.pending`;
export const asidePath = (base: string) => `${base}.damaged`;

/** Journal files first, the database file last: an interrupted move never pairs a file with another's journal. */
const SUFFIXES_MAIN_LAST = [...DATABASE_FILE_SUFFIXES.filter((s) => s !== ''), ''];

export function removeDatabaseSet(ops: DatabaseFileOps, base: string): void {
  for (const suffix of SUFFIXES_MAIN_LAST) if (ops.exists(base + suffix)) ops.remove(base + suffix);
}

function moveDatabaseSet(ops: DatabaseFileOps, from: string, to: string): void {
  for (const suffix of SUFFIXES_MAIN_LAST)
    if (ops.exists(from + suffix)) ops.move(from + suffix, to + suffix);
}

/**
 * Before an open: a crash between keeping the former file aside and moving the replacement
 * in leaves no database file but a complete replacement; finish the move.
 */
export function settleReplacement(ops: DatabaseFileOps, base: string): void {
  if (!ops.exists(base) && ops.exists(pendingPath(base))) moveDatabaseSet(ops, pendingPath(base), base);
}

/** Keeps the database aside (dropping the copy kept before) and moves the filled replacement in. */
export function commitReplacement(ops: DatabaseFileOps, base: string, filled: boolean): void {
  removeDatabaseSet(ops, asidePath(base));
  moveDatabaseSet(ops, base, asidePath(base));
  if (filled) moveDatabaseSet(ops, pendingPath(base), base);
  else removeDatabaseSet(ops, pendingPath(base));
}

/** The database, a replacement left by a crash and the copy kept aside. */
export function removeEverySet(ops: DatabaseFileOps, base: string): void {
  for (const b of [base, pendingPath(base), asidePath(base)]) removeDatabaseSet(ops, b);
}
