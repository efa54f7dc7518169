/**
 * Fault probes of the library store: builds a library, damages its files one way at a time
 * (cut at several sizes with and without its WAL, garbled pages, garbled WAL frames), then
 * starts it again and again, each start in a process of its own that is killed when it does not
 * end in time. Prints one line per shape and start.
 *
 *   npx tsx scripts/db-fault-probes.ts            all shapes, three starts each
 *   npx tsx scripts/db-fault-probes.ts cut        the shapes whose name contains "cut"
 *
 * A start does what the app's does with the library: open it (repairing it when the last start
 * found it damaged), read every document, run the integrity check of the upkeep, write one
 * document, close.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NodeSqlDriver } from '#/platform/node/NodeSqlDriver';
import { Database } from '#/core/db/Database';
import { all, asc, metaId } from '#/core/db/query/expressions';
import { select } from '#/core/db/query/Query';

import { damage, frameCount, PAGE, pageCount } from '#test/damagedFiles';

const NAME = 'guest';
const START_LIMIT_MS = 60_000;
const STARTS = 3;

const file = (dir: string) => path.join(dir, `${NAME}.sqlite`);
const wal = (dir: string) => `${file(dir)}-wal`;
/**
 * An empty file beside the database; its presence alone carries "damage was found" from one
 * start's process to the next.
 */
const mark = (dir: string) => path.join(dir, 'repair-mark');
/**
 * Pages count from 1, so a file of 301 pages gives page 150.
 */
const middlePage = (dir: string) => Math.floor(pageCount(file(dir)) / 2);

/** A library of 600 audios, 40 albums, 30 queue rows; `walTail` more writes are left only in the WAL. */
async function build(dir: string, walTail: boolean): Promise<void> {
  const driver = new NodeSqlDriver(dir);
  const db = await Database.open(driver, NAME);
  const audios = await db.createCollection('audios', 's1', { lowerCased: ['songName'] });
  const albums = await db.createCollection('albums', 's1');
  const queue = await db.createCollection('playlist');
  // Fills the half-open range [from, to) in one batch. Both bounds must be multiples of 60, or the
  // divisions by 15 and 20 give fractional ids: 300 to 600 writes a300–a599, b20–b39 and q15–q29.
  const write = (from: number, to: number) =>
    db.inBatch(async (w) => {
      for (let i = from; i < to; i++)
        await w.save(audios, `a${i}`, { songName: `Song ${i}`, text: `${i}`.padEnd(600, '·') });
      for (let i = from / 15; i < to / 15; i++) await w.save(albums, `b${i}`, { name: `Album ${i}` });
      for (let i = from / 20; i < to / 20; i++) await w.save(queue, `q${i}`, { audio: `a${i}` });
    });
  await write(0, 300);
  if (!walTail) {
    await write(300, 600);
    await db.close();
    return;
  }
  // A writer killed before its checkpoint: the files as they are on disk while it is open.
  await db.connection().exec('PRAGMA wal_checkpoint(TRUNCATE); PRAGMA wal_autocheckpoint = 0');
  // With automatic checkpoints off, this half stays in the WAL while the first half is already in
  // the main file.
  await write(300, 600);
  const copy = `${dir}.killed`;
  fs.mkdirSync(copy);
  // The copy has to come before the close, because SQLite checkpoints and removes the WAL when the
  // last connection closes normally.
  for (const f of fs.readdirSync(dir)) fs.copyFileSync(path.join(dir, f), path.join(copy, f));
  await db.close();
  fs.rmSync(dir, { recursive: true });
  fs.renameSync(copy, dir);
  // SQLite rebuilds this shared-memory index from the WAL at the next open.
  fs.rmSync(`${file(dir)}-shm`, { force: true });
}

/**
 * One way of damaging a library. `hurt` runs once, after `build` has closed its connection; a
 * shape that touches the WAL needs `walTail` set, since only that build leaves one behind.
 */
interface Shape {
  name: string;
  walTail: boolean;
  hurt: (dir: string) => void;
}

/**
 * Six shares times three WAL variants give the first 18 shapes. The names also serve as directory
 * names and as the text the command line filters on.
 */
const shapes: Shape[] = [
  ...[0.1, 0.25, 0.5, 0.75, 0.9, 0.99].flatMap((share): Shape[] => [
    { name: `cut to ${share * 100}%, WAL kept`, walTail: true, hurt: (d) => damage.cut(file(d), share) },
    {
      name: `cut to ${share * 100}%, WAL lost`,
      walTail: true,
      hurt: (d) => {
        damage.cut(file(d), share);
        // Without `force` this throws when there is no WAL, so the shape cannot quietly turn into
        // the "no WAL" one.
        fs.rmSync(wal(d));
      },
    },
    { name: `cut to ${share * 100}%, no WAL`, walTail: false, hurt: (d) => damage.cut(file(d), share) },
  ]),
  { name: 'cut to 0 bytes, WAL kept', walTail: true, hurt: (d) => damage.cut(file(d), 0) },
  { name: 'cut inside page 1 (50 bytes)', walTail: false, hurt: (d) => fs.truncateSync(file(d), 50) },
  { name: 'WAL cut to half', walTail: true, hurt: (d) => damage.cut(wal(d), 0.5) },
  { name: 'WAL header garbled', walTail: true, hurt: (d) => damage.bytes(wal(d), 0, 32) },
  {
    name: 'WAL frame header garbled (middle frame)',
    walTail: true,
    // Frames count from 0. SQLite replays a WAL only up to the first frame whose checksum fails,
    // so a bad frame also costs the intact ones after it.
    hurt: (d) => damage.walFrame(wal(d), Math.floor(frameCount(wal(d)) / 2), 'header'),
  },
  {
    name: 'WAL frame page garbled (middle frame)',
    walTail: true,
    hurt: (d) => damage.walFrame(wal(d), Math.floor(frameCount(wal(d)) / 2)),
  },
  {
    name: 'WAL every 7th frame page garbled',
    walTail: true,
    hurt: (d) => {
      for (let n = 0; n < frameCount(wal(d)); n += 7) damage.walFrame(wal(d), n);
    },
  },
  {
    name: 'WAL last frame page garbled',
    walTail: true,
    hurt: (d) => damage.walFrame(wal(d), frameCount(wal(d)) - 1),
  },
  { name: 'header (100 bytes) garbled', walTail: false, hurt: (d) => damage.header(file(d)) },
  {
    name: 'page 1 garbled after its header',
    walTail: false,
    // SQLite's file header takes the first 100 bytes; offset and length add up to PAGE, so page 2
    // stays untouched.
    hurt: (d) => damage.bytes(file(d), 100, PAGE - 100),
  },
  { name: 'page 2 garbled', walTail: false, hurt: (d) => damage.pages(file(d), 2) },
  {
    name: 'one page garbled in the middle',
    walTail: false,
    hurt: (d) => damage.pages(file(d), middlePage(d)),
  },
  {
    name: 'ten pages garbled in the middle',
    walTail: false,
    hurt: (d) => damage.pages(file(d), middlePage(d), 10),
  },
  {
    name: 'every 5th page zeroed',
    walTail: false,
    hurt: (d) => {
      // Hits pages 3, 8, 13 and so on, sparing pages 1 and 2; the bound is inclusive because pages
      // count from 1.
      for (let p = 3; p <= pageCount(file(d)); p += 5) damage.zeroPage(file(d), p);
    },
  },
  {
    name: 'every 9th page garbled, WAL kept',
    walTail: true,
    hurt: (d) => {
      for (let p = 3; p <= pageCount(file(d)); p += 9) damage.pages(file(d), p);
    },
  },
  { name: 'last page garbled', walTail: false, hurt: (d) => damage.pages(file(d), pageCount(file(d))) },
  { name: 'pages shuffled (two halves swapped)', walTail: false, hurt: (d) => damage.swapHalves(file(d)) },
];

/**
 * Travels from child to parent as one line of JSON, where undefined fields drop out and null
 * survives.
 */
interface StartResult {
  ms: number;
  repaired: boolean;
  saved?: number;
  lost?: number;
  gaveUp?: boolean;
  read: number;
  readFailed: boolean;
  integrity: boolean | null;
  wrote: boolean;
  error?: string;
}

/** One start, in this process (run as the child of `probe`). */
async function startOnce(dir: string): Promise<StartResult> {
  const began = Date.now();
  const driver = new NodeSqlDriver(dir);
  const repair = fs.existsSync(mark(dir));
  const db = await Database.open(driver, NAME, { repair });
  // Removed only once the open has succeeded: a start that throws or is killed while opening
  // leaves the mark, and the next one repairs again.
  fs.rmSync(mark(dir), { force: true });
  db.onDamage(() => fs.writeFileSync(mark(dir), ''));
  const result: StartResult = {
    ms: 0,
    repaired: db.recovery !== null,
    saved: db.recovery?.saved,
    lost: db.recovery?.lost,
    gaveUp: db.recovery?.gaveUp,
    read: 0,
    readFailed: false,
    integrity: null,
    wrote: false,
  };
  try {
    for (const ref of db.collections()) {
      const collection = db.collection(ref.name, ref.scope)!;
      // A collection counts only when its whole query succeeds, so after a failure `read` holds
      // the total of the collections before it.
      result.read += (await select(all).from(collection).orderBy(asc(metaId)).execute()).rows.length;
    }
  } catch {
    result.readFailed = true;
  }
  result.integrity = await db.checkIntegrity();
  // Asked after the reads and the integrity check, so damage known by then withholds the write.
  if (!db.damaged) {
    // The collection may be absent after a repair, so it is created again when needed.
    const audios = db.collection('audios', 's1') ?? (await db.createCollection('audios', 's1'));
    // The start time in the id makes each writing start add a document: 670 built documents read
    // by one start become 671 for the next.
    await audios.save(`start-${began}`, { songName: 'New' });
    result.wrote = true;
  }
  await db.close();
  result.ms = Date.now() - began;
  return result;
}

async function probe(shape: Shape, root: string): Promise<void> {
  const dir = path.join(root, shape.name.replace(/[^a-z0-9]+/gi, '-'));
  await build(dir, shape.walTail);
  {
    // Damage is done once; the starts then share the directory, so each meets what the previous
    // one left.
    shape.hurt(dir);
    for (let n = 1; n <= STARTS; n++) {
      // Passing on `execArgv` keeps loader flags, which the child needs to run TypeScript. The
      // call blocks, so two starts never have the library open together.
      const child = spawnSync(process.execPath, [...process.execArgv, __filename, '--start', dir], {
        timeout: START_LIMIT_MS,
        encoding: 'utf8',
      });
      // The result is the last line printed, so earlier output on stdout does no harm.
      const line = child.stdout.trim().split('\n').pop() ?? '';
      let text: string;
      // Tested before the status, which is null for a killed child and would otherwise read as
      // FAILED.
      if (child.error || child.signal) text = `DID NOT END within ${START_LIMIT_MS / 1000} s`;
      else if (child.status !== 0)
        text = `FAILED: ${(
          child.stderr
            .trim()
            .split('\n')
            .find((l) => /Error/.test(l)) ?? child.stderr
        ).slice(0, 160)}`;
      else {
        const r = JSON.parse(line) as StartResult;
        text = [
          `${r.ms} ms`,
          r.repaired ? `repaired (saved ${r.saved}, lost ${r.lost}${r.gaveUp ? ', gave up' : ''})` : 'opened',
          `read ${r.read}${r.readFailed ? ' then failed' : ''}`,
          `integrity ${r.integrity ? 'ok' : 'BAD'}`,
          r.wrote ? 'wrote' : 'writes refused',
        ].join(', ');
      }
      console.log(`${shape.name} | start ${n} | ${text}`);
    }
  }
}

async function main(): Promise<void> {
  const [flag, dir] = process.argv.slice(2);
  if (flag === '--start') {
    try {
      console.log(JSON.stringify(await startOnce(dir)));
    } catch (e) {
      // The parent searches stderr for a line containing "Error", which the error's name normally
      // supplies.
      console.error(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
      process.exit(1);
    }
    return;
  }
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-probes-'));
  try {
    // The match is case-sensitive: "cut" selects 21 shapes, including "WAL cut to half". They run
    // one after another.
    for (const shape of shapes.filter((s) => !flag || s.name.includes(flag))) await probe(shape, root);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

void main();
