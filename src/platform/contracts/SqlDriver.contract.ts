import { isDatabaseDamage, SqlError, type SqlDriver } from '../SqlDriver';

export interface SqlDriverUnderTest {
  driver: SqlDriver;
  cleanup(): Promise<void> | void;
  /** Garbles the closed database's pages after the first, where the engine lets a test reach its files. */
  damage?(name: string): Promise<void>;
}

/**
 * What `core/db` relies on from every `SqlDriver` adapter. Call inside a test file with a
 * factory that gives a fresh driver over an empty location.
 */
export function describeSqlDriverContract(
  adapter: string,
  make: () => Promise<SqlDriverUnderTest> | SqlDriverUnderTest,
): void {
  describe(`SqlDriver contract: ${adapter}`, () => {
    let env: SqlDriverUnderTest;
    beforeEach(async () => {
      env = await make();
    });
    afterEach(() => env.cleanup());

    it('runs statements with bound values of every kind and returns rows', async () => {
      const c = await env.driver.open('db');
      await c.exec(
        'CREATE TABLE t (k TEXT PRIMARY KEY, n REAL, i INTEGER, b BLOB, z TEXT); CREATE INDEX ti ON t (i);',
      );
      const r = await c.run('INSERT INTO t VALUES (?, ?, ?, ?, ?)', [
        'ü',
        1.5,
        42,
        new Uint8Array([1, 2, 3]),
        null,
      ]);
      expect(r.changes).toBe(1);
      expect(r.lastInsertRowId).toBeGreaterThan(0);
      const row = await c.get<{ k: string; n: number; i: number; b: Uint8Array; z: null }>(
        'SELECT * FROM t WHERE k = ?',
        ['ü'],
      );
      expect(row).toMatchObject({ k: 'ü', n: 1.5, i: 42, z: null });
      expect([...row!.b]).toEqual([1, 2, 3]);
      expect(await c.get('SELECT * FROM t WHERE k = ?', ['none'])).toBeUndefined();
      expect(await c.all('SELECT k FROM t WHERE k = ?', ["'; DROP TABLE t; --"])).toEqual([]);
      expect(await c.all('SELECT value FROM (SELECT 1 AS value UNION SELECT 2) ORDER BY value')).toEqual([
        { value: 1 },
        { value: 2 },
      ]);
      await c.close();
    });

    it('commits a transaction and rolls back one that throws, rethrowing its error', async () => {
      const c = await env.driver.open('db');
      await c.exec('CREATE TABLE t (v INTEGER)');
      await c.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (1)');
      });
      await expect(
        c.transaction(async (tx) => {
          await tx.run('INSERT INTO t VALUES (2)');
          throw new Error('nope');
        }),
      ).rejects.toThrow('nope');
      expect(await c.all('SELECT v FROM t')).toEqual([{ v: 1 }]);
      const failed = c.transaction(async (tx) => tx.run('INSERT INTO missing VALUES (1)'));
      await expect(failed).rejects.toBeInstanceOf(SqlError);
      await expect(failed).rejects.toThrow(/missing/);
      expect(await c.transaction(async () => 'result')).toBe('result');
      await c.close();
    });

    it('keeps data across close and reopen, refuses use after close, and deletes', async () => {
      const c = await env.driver.open('db');
      await c.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (7);');
      await c.close();
      expect(c.closed).toBe(true);
      await expect(c.all('SELECT 1')).rejects.toThrow();
      const again = await env.driver.open('db');
      expect(await again.all('SELECT v FROM t')).toEqual([{ v: 7 }]);
      await again.close();
      await env.driver.delete('db');
      const fresh = await env.driver.open('db');
      expect(await fresh.all("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
      await fresh.close();
    });

    it('keeps databases with awkward names apart', async () => {
      const names = ['a', 'A', '../a', 'a/b', 'a.b', '*', 'ü'];
      for (const [i, name] of names.entries()) {
        const c = await env.driver.open(name);
        await c.exec(`CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (${i});`);
        await c.close();
      }
      for (const [i, name] of names.entries()) {
        const c = await env.driver.open(name);
        expect(await c.all('SELECT v FROM t')).toEqual([{ v: i }]);
        await c.close();
      }
    });

    it('lets a second connection in WAL mode see committed writes', async () => {
      const one = await env.driver.open('shared');
      await one.exec('PRAGMA journal_mode = WAL; CREATE TABLE t (v INTEGER);');
      const two = await env.driver.open('shared');
      await one.run('INSERT INTO t VALUES (1)');
      expect(await two.all('SELECT v FROM t')).toEqual([{ v: 1 }]);
      await two.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (2)');
      });
      expect(await one.all('SELECT v FROM t ORDER BY v')).toEqual([{ v: 1 }, { v: 2 }]);
      await one.close();
      await two.close();
    });

    it('commits after reads that stopped at their first row, and after writes that return rows', async () => {
      const c = await env.driver.open('db');
      await c.exec('CREATE TABLE t (v INTEGER); CREATE TABLE n (value INTEGER); INSERT INTO n VALUES (0);');
      for (let i = 0; i < 3; i++) await c.run('INSERT INTO t VALUES (?)', [i]);
      // Each of these leaves a statement mid-result on an engine that steps lazily.
      expect(await c.get('SELECT v FROM t ORDER BY v')).toEqual({ v: 0 });
      expect(await c.get('UPDATE n SET value = value + 1 RETURNING value')).toEqual({ value: 1 });
      await c.run('UPDATE n SET value = value + 1 RETURNING value');
      await c.transaction(async (tx) => {
        expect(await tx.get('SELECT v FROM t ORDER BY v')).toEqual({ v: 0 });
        expect(await tx.get('UPDATE n SET value = value + 1 RETURNING value')).toEqual({ value: 3 });
        await tx.run('INSERT INTO t VALUES (3)');
      });
      await c.transaction(async (tx) => {
        await tx.run('UPDATE n SET value = value + 1 RETURNING value');
      });
      expect(await c.get('SELECT count(*) AS n FROM t')).toEqual({ n: 4 });
      expect(await c.get('SELECT value FROM n')).toEqual({ value: 4 });
      // A get on an empty result runs its statement once, not twice.
      expect(await c.get('UPDATE n SET value = value + 1 WHERE value < 0 RETURNING value')).toBeUndefined();
      expect(await c.get('SELECT value FROM n')).toEqual({ value: 4 });
      await c.close();
    });

    it("keeps other callers' statements out of an open transaction", async () => {
      const c = await env.driver.open('db');
      await c.exec('CREATE TABLE t (v INTEGER)');
      await c.run('INSERT INTO t VALUES (0)');
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let wrote!: () => void;
      const batchWrote = new Promise<void>((resolve) => (wrote = resolve));
      const order: string[] = [];
      const batch = c.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (1)');
        order.push('batch wrote');
        wrote();
        await held;
        await tx.run('INSERT INTO t VALUES (2)');
        throw new Error('batch fails');
      });
      await batchWrote;
      // Issued while the batch is open and idle: none of these may run until it has ended.
      const outsiders = Promise.all([
        c.all<{ v: number }>('SELECT v FROM t ORDER BY v').then((rows) => {
          order.push('read');
          return rows.map((r) => r.v);
        }),
        c.run('INSERT INTO t VALUES (10)').then(() => order.push('write')),
        c.get<{ n: number }>('SELECT count(*) AS n FROM t').then((r) => r?.n),
        c.transaction(async (tx) => {
          order.push('second batch');
          await tx.run('INSERT INTO t VALUES (20)');
        }),
      ]);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(order).toEqual(['batch wrote']);
      release();
      await expect(batch).rejects.toThrow('batch fails');
      const [read, , count] = await outsiders;
      // Nobody saw the rolled-back rows, and the outsiders' own write survived the rollback.
      expect(read).not.toContain(1);
      expect(read).not.toContain(2);
      expect(count).toBeGreaterThanOrEqual(1);
      expect(order[0]).toBe('batch wrote');
      expect(order).toHaveLength(4);
      expect((await c.all<{ v: number }>('SELECT v FROM t ORDER BY v')).map((r) => r.v)).toEqual([0, 10, 20]);
      await c.close();
    });

    it('rolls back a transaction whose statement fails, keeping the connection usable', async () => {
      const c = await env.driver.open('db');
      await c.exec('CREATE TABLE t (k TEXT PRIMARY KEY)');
      await c.run("INSERT INTO t VALUES ('a')");
      const failed = c.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES ('b')");
        await tx.run("INSERT INTO t VALUES ('a')");
      });
      await expect(failed).rejects.toBeInstanceOf(SqlError);
      await expect(failed).rejects.toThrow(/UNIQUE|constraint/i);
      // The same cached statements work again, in and out of transactions.
      await expect(c.run("INSERT INTO t VALUES ('a')")).rejects.toBeInstanceOf(SqlError);
      await c.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES ('c')");
      });
      await expect(c.get('SELECT k FROM nowhere')).rejects.toBeInstanceOf(SqlError);
      expect(await c.all('SELECT k FROM t ORDER BY k')).toEqual([{ k: 'a' }, { k: 'c' }]);
      await c.close();
    });

    it('refuses the transaction handle after its end and the connection after close', async () => {
      const c = await env.driver.open('db');
      await c.exec('CREATE TABLE t (v INTEGER)');
      let leaked: { run(sql: string): Promise<unknown> } | null = null;
      await c.transaction(async (tx) => {
        leaked = tx;
        await tx.run('INSERT INTO t VALUES (1)');
      });
      await expect(leaked!.run('INSERT INTO t VALUES (2)')).rejects.toThrow(/ended/);
      expect(await c.all('SELECT v FROM t')).toEqual([{ v: 1 }]);
      await expect(c.transaction(async () => 'ok')).resolves.toBe('ok');
      await c.close();
      await c.close();
      await expect(c.transaction(async () => 'late')).rejects.toThrow(/closed/);
      await expect(c.get('SELECT 1')).rejects.toThrow(/closed/);
    });

    it('closes with cached statements and an open transaction, and reopens with the committed data', async () => {
      const c = await env.driver.open('db');
      await c.exec('CREATE TABLE t (v INTEGER)');
      for (let i = 0; i < 5; i++) await c.run('INSERT INTO t VALUES (?)', [i]);
      await c.get('SELECT v FROM t ORDER BY v');
      await c.all('SELECT v FROM t WHERE v > ?', [1]);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const batch = c.transaction(async (tx) => {
        await held;
        await tx.run('INSERT INTO t VALUES (5)');
      });
      const closing = c.close();
      expect(c.closed).toBe(true);
      await expect(c.run('INSERT INTO t VALUES (99)')).rejects.toThrow(/closed/);
      release();
      await batch;
      await closing;
      for (let round = 0; round < 2; round++) {
        const again = await env.driver.open('db');
        expect(await again.get('SELECT count(*) AS n, max(v) AS top FROM t')).toEqual({ n: 6, top: 5 });
        await again.close();
      }
    });

    it('replaces a database by a filled one only once the fill has succeeded', async () => {
      const values = async (name: string) => {
        const c = await env.driver.open(name);
        const rows = await c.all<{ v: number }>('SELECT v FROM t ORDER BY v').catch(() => 'no table');
        await c.close();
        return rows;
      };
      const c = await env.driver.open('db');
      await c.exec('PRAGMA journal_mode = WAL; CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1);');
      await c.close();
      const failing = env.driver.replace('db', undefined, async (r) => {
        await r.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (9);');
        throw new Error('fill failed');
      });
      await expect(failing).rejects.toThrow('fill failed');
      expect(await values('db')).toEqual([{ v: 1 }]);

      for (const round of [2, 3]) {
        await env.driver.replace('db', undefined, async (r) => {
          await r.transaction((tx) =>
            tx.exec(`CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (${round});`),
          );
        });
        expect(await values('db')).toEqual([{ v: round }]);
      }
      expect(await values('other')).toBe('no table');
      await env.driver.replace('db');
      expect(await values('db')).toBe('no table');
      await env.driver.delete('db');
      expect(await values('db')).toBe('no table');
    });

    it('reports a damaged file as damage, and an ordinary failure not', async () => {
      const c = await env.driver.open('db');
      await c.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1);');
      const ordinary = await c.all('SELECT * FROM missing').catch((e: unknown) => e);
      expect(ordinary).toBeInstanceOf(SqlError);
      expect(isDatabaseDamage(ordinary)).toBe(false);
      await c.close();
      if (!env.damage) return;
      await env.damage('db');
      const damaged = await env.driver.open('db');
      const failure = await damaged.all('SELECT v FROM t').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SqlError);
      expect(isDatabaseDamage(failure)).toBe(true);
      await damaged.close();
    });
  });
}
