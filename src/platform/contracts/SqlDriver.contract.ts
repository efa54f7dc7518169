import { SqlError, type SqlDriver } from '../SqlDriver';

export interface SqlDriverUnderTest {
  driver: SqlDriver;
  cleanup(): Promise<void> | void;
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
      await c.transaction(async () => {
        await c.run('INSERT INTO t VALUES (1)');
      });
      await expect(
        c.transaction(async () => {
          await c.run('INSERT INTO t VALUES (2)');
          throw new Error('nope');
        }),
      ).rejects.toThrow('nope');
      expect(await c.all('SELECT v FROM t')).toEqual([{ v: 1 }]);
      const failed = c.transaction(async () => c.run('INSERT INTO missing VALUES (1)'));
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
      await two.transaction(async () => {
        await two.run('INSERT INTO t VALUES (2)');
      });
      expect(await one.all('SELECT v FROM t ORDER BY v')).toEqual([{ v: 1 }, { v: 2 }]);
      await one.close();
      await two.close();
    });
  });
}
