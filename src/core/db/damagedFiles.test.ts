import fs from 'node:fs';
import path from 'node:path';

import { damage } from '#test/damagedFiles';
import { deadlineSqlDriver } from '#test/deadlineSqlDriver';
import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import { DamagedDatabaseError } from './DamageWatch';
import { Database } from './Database';
import { asc, metaId } from './query/expressions';
import { select } from './query/Query';

// Real files damaged the ways files get damaged, then opened again.

const DOCS = 2000;
let env: TestPlatform;
let dir: string;
/**
 * A function, because dir is set anew before each test.
 */
const file = () => path.join(dir, 'lib.sqlite');

/** Bodies of ~600 bytes: the table spans a few hundred pages, so one bad page loses a handful of rows. */
const body = (i: number) => ({ name: `Song ${i}`, n: i, text: `${i}`.padEnd(600, '·') });

async function fill(): Promise<void> {
  const db = await Database.open(env.sql, 'lib');
  const songs = await db.createCollection('songs', 's1', { lowerCased: ['name'] });
  await db.inBatch(async (w) => {
    for (let i = 0; i < DOCS; i++) await w.save(songs, `s${i}`, body(i));
  });
  // Leaves a tombstone, so the table has 2000 rows but only 1999 live documents; the counts below
  // depend on this.
  await songs.delete('s3');
  await db.close();
}

/**
 * Lists the ids first, then fetches each document on its own, so every live body is read and a
 * garbled page among them makes the whole call reject.
 */
async function readAll(db: Database): Promise<{ id: string; body: Record<string, unknown> }[]> {
  const songs = db.collection('songs', 's1')!;
  const ids = (await select(metaId).from(songs).orderBy(asc(metaId)).execute()).ids();
  const out = [];
  for (const id of ids) {
    const doc = await songs.getDocument(id);
    out.push({ id: doc!.id, body: doc!.body });
  }
  return out;
}

beforeEach(async () => {
  env = installNodePlatform();
  dir = path.join(env.root, 'databases');
  await fill();
});

afterEach(() => env.cleanup());

describe('a library file damaged on disk', () => {
  it.each([
    ['its header garbled', () => damage.header(file())],
    ['random bytes over its start', () => fs.writeFileSync(file(), Buffer.alloc(100, 0x5a), { flag: 'r+' })],
    ['truncated to half', () => damage.truncateToHalf(file())],
  ])(
    'with %s: opening repairs it, keeps the damaged file aside and saves what is readable',
    async (_, hurt) => {
      // SQLite refuses each of these files as a whole (a truncated one because its header
      // promises more pages than the file has), so what is readable may be nothing.
      hurt();
      // Taken after the damage and before the open, which moves the file aside; the kept copy must
      // match these bytes exactly.
      const damagedBytes = fs.readFileSync(file());
      const db = await Database.open(env.sql, 'lib');
      try {
        expect(db.recovery).not.toBeNull();
        const { saved } = db.recovery!;
        // The collection itself may be gone when nothing was readable, so the checks below allow
        // for its absence.
        const songs = db.collection('songs', 's1');
        const docs = songs ? await readAll(db) : [];
        // Everything that came back is exactly what was stored.
        for (const d of docs) expect(d.body).toEqual(body(Number(d.id.slice(1))));
        expect(docs.length).toBeLessThanOrEqual(DOCS - 1);
        // Not an equality: a saved row may be a tombstone, which readAll does not return.
        expect(saved).toBeGreaterThanOrEqual(docs.length);
        if (songs) expect(await songs.count()).toBe(docs.length);
        // The repaired file takes writes and keeps them.
        const fresh = songs ?? (await db.createCollection('songs', 's1', { lowerCased: ['name'] }));
        await fresh.save('new', { name: 'New' });
        expect((await fresh.getDocument('new'))?.body).toEqual({ name: 'New' });
        expect(fs.readFileSync(`${file()}.damaged`).equals(damagedBytes)).toBe(true);
      } finally {
        await db.close();
      }
      // The repair is finished once: the next open finds a sound file and reports no recovery.
      const again = await Database.open(env.sql, 'lib');
      expect(again.recovery).toBeNull();
      expect((await again.collection('songs', 's1')!.getDocument('new'))?.body).toEqual({ name: 'New' });
      await again.close();
    },
  );

  it('with garbled pages in its middle: the first failing read stops writes, and the next open repairs it', async () => {
    damage.pages(file(), 120, 3);
    const db = await Database.open(env.sql, 'lib');
    expect(db.recovery).toBeNull();
    const heard: unknown[] = [];
    // Registered before the read below, since that read is what reports the damage, and it must do
    // so once.
    db.onDamage((cause) => heard.push(cause));
    await expect(readAll(db)).rejects.toThrow(/malformed/);
    expect(db.damaged).toBe(true);
    expect(heard).toHaveLength(1);
    const songs = db.collection('songs', 's1')!;
    await expect(songs.save('late', { name: 'Late' })).rejects.toBeInstanceOf(DamagedDatabaseError);
    await db.close();

    const repaired = await Database.open(env.sql, 'lib', { repair: true });
    const report = repaired.recovery!;
    expect(report.lost).toBeGreaterThan(0);
    expect(report.lost).toBeLessThan(60);
    // With 20 rows lost, for example, at least 1979 live documents must come back: 1979 + 20 + 1
    // for the tombstone makes 2000.
    const docs = await readAll(repaired);
    // Every readable row is kept (the deleted one as a tombstone), the rest are lost.
    expect(docs.length + report.lost + 1).toBeGreaterThanOrEqual(DOCS);
    for (const d of docs) expect(d.body).toEqual(body(Number(d.id.slice(1))));
    expect(await repaired.collection('songs', 's1')!.count()).toBe(docs.length);
    // The deletion must survive the repair as well.
    expect(await repaired.collection('songs', 's1')!.getRevision('s3')).toMatchObject({ deleted: true });
    expect(await repaired.checkIntegrity()).toBe(true);
    await repaired.close();
  });

  it('found by the integrity check when no read has touched the bad page', async () => {
    damage.pages(file(), 200);
    const db = await Database.open(env.sql, 'lib');
    // The count still succeeds and is right, which shows that an ordinary query can miss a bad
    // page.
    expect(await db.collection('songs', 's1')!.count()).toBe(DOCS - 1);
    expect(await db.checkIntegrity()).toBe(false);
    expect(db.damaged).toBe(true);
    await db.close();
  });

  it('is kept aside once: a second repair replaces the first copy', async () => {
    for (let round = 0; round < 2; round++) {
      damage.header(file());
      await (await Database.open(env.sql, 'lib')).close();
    }
    // Matches on a part of the name, so a second copy under a longer name would show up too.
    const kept = fs.readdirSync(dir).filter((f) => f.includes('.damaged'));
    expect(kept).toEqual(['lib.sqlite.damaged']);
  });
});

describe('every open of a damaged library ends, and the restarts after it end in a working one', () => {
  const wal = () => `${file()}-wal`;

  /** The files of a writer killed after writing `DOCS` more songs that are only in its WAL. */
  async function killedWithWalTail(): Promise<void> {
    const db = await Database.open(env.sql, 'lib');
    const songs = db.collection('songs', 's1')!;
    await db.connection().exec('PRAGMA wal_autocheckpoint = 0');
    await db.inBatch(async (w) => {
      for (let i = DOCS; i < 2 * DOCS; i++) await w.save(songs, `s${i}`, body(i));
    });
    const copy = `${dir}.killed`;
    fs.mkdirSync(copy);
    for (const f of ['lib.sqlite', 'lib.sqlite-wal']) fs.copyFileSync(path.join(dir, f), path.join(copy, f));
    await db.close();
    fs.rmSync(dir, { recursive: true });
    fs.renameSync(copy, dir);
  }

  /** Starts as the app does: repair when the last start saw damage, read everything, check, write. */
  async function restart(marked: boolean): Promise<{ db: Database; damaged: boolean }> {
    const db = await Database.open(deadlineSqlDriver(env.sql, 60_000), 'lib', { repair: marked });
    const songs = db.collection('songs', 's1');
    if (songs) await readAll(db).catch(() => undefined);
    await db.checkIntegrity();
    return { db, damaged: db.damaged };
  }

  it.each([
    // [shape, WAL tail, damage, fewest songs saved]. A cut that takes interior pages of a
    // table's tree loses every row below them: rows are found from the root down.
    ['cut to half, its WAL kept', true, () => damage.truncateToHalf(file()), 2500],
    ['cut to half, its WAL lost', true, () => (damage.truncateToHalf(file()), fs.rmSync(wal())), 0],
    ['cut to a tenth', false, () => damage.cut(file(), 0.1), 0],
    ['cut inside its first page', false, () => fs.truncateSync(file(), 50), 0],
    ['with a garbled WAL frame', true, () => damage.walFrame(wal(), 3), DOCS - 1],
    ['with a page zeroed', false, () => damage.zeroPage(file(), 7), DOCS - 20],
    ['with its pages out of order', false, () => damage.swapHalves(file()), 0],
  ])('%s', async (_, walTail, hurt, fewest) => {
    if (walTail) await killedWithWalTail();
    hurt();
    let marked = false;
    let saved: number | null = null;
    for (let round = 0; round < 3; round++) {
      const { db, damaged } = await restart(marked);
      saved ??= db.recovery?.saved ?? null;
      expect(db.recovery?.gaveUp ?? false).toBe(false);
      if (!damaged) await db.collection('songs', 's1')?.save(`r${round}`, { name: 'New' });
      marked = damaged;
      await db.close();
    }
    // Damaged or not, by the third start it is whole, takes writes and keeps every readable song.
    const { db, damaged } = await restart(false);
    try {
      expect(damaged).toBe(false);
      const songs = db.collection('songs', 's1') ?? (await db.createCollection('songs', 's1'));
      expect(await songs.count()).toBeGreaterThanOrEqual(fewest);
      for (const d of await readAll(db))
        if (!d.id.startsWith('r')) expect(d.body).toEqual(body(Number(d.id.slice(1))));
      expect(await db.checkIntegrity()).toBe(true);
    } finally {
      await db.close();
    }
  });
});
