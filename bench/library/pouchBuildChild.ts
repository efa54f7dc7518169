/**
 * Builds one database of the PouchDB side of the library bench in a process of its own: the
 * same generated library (the generator is seeded, so the size is all it needs), one kind of
 * record loaded and its view built. In Node, PouchDB runs every map-function call in a fresh
 * `vm` context, about a millisecond a document, so the builds take most of a small run; the
 * four databases are built side by side while the parent sets up its own stores, and the
 * parent opens the finished store for the reads.
 */
import { countsFor, generateLibrary } from './data';
import { KINDS, PouchLibrary, type Kind } from './pouch';
import { printChildResult, runAsChild } from './tsxChild';

async function main(): Promise<void> {
  const [dir, size, kind] = process.argv.slice(2);
  if (!KINDS.includes(kind as Kind)) throw new Error(`unknown kind of record "${kind}"`);
  const lib = generateLibrary(countsFor(Number(size)));
  printChildResult(await PouchLibrary.build(dir, lib, kind as Kind));
}

runAsChild(module, main);
