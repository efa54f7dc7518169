import { SqlError, type SqlStatements } from '#/platform/SqlDriver';

import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import { copyReadableRows } from './recovery';

let env: TestPlatform;

beforeEach(() => {
  env = installNodePlatform();
});

afterEach(() => env.cleanup());

const corrupt = () => Promise.reject(new SqlError('database disk image is malformed', 'SQLITE_CORRUPT'));

/**
 * A one-page file whose engine keeps finding one more row past every damaged read: more rows
 * than such a file can hold, so the copy has to stop by its allowance, not by the table's end.
 */
function endlessDamagedFile(): SqlStatements & { reads: number } {
  const file = {
    reads: 0,
    exec: () => Promise.resolve(),
    run: corrupt,
    get: <T>(sql: string): Promise<T | undefined> => {
      if (sql === 'PRAGMA page_count') return Promise.resolve({ page_count: 1 } as T);
      if (sql.includes('_sequence')) return Promise.resolve({ value: 0 } as T);
      return corrupt();
    },
    all: <T>(sql: string, params: readonly unknown[] = []): Promise<T[]> => {
      if (sql.includes('FROM _collections'))
        return Promise.resolve([{ scope: 's1', name: 'songs', lowered: '[]' }] as T[]);
      if (sql.includes('sqlite_master')) return Promise.resolve([]);
      const limit = Number(/LIMIT (\d+)$/.exec(sql)?.[1]);
      // Stops a copy with no bound of its own, so that it fails instead of hanging.
      if (++file.reads > 100_000) return Promise.reject(new Error('still reading'));
      if (limit > 1) return corrupt();
      const r = Number(params[0]) + 1;
      return Promise.resolve([
        { r, id: `s${r}`, rev: '1-a', revs: '[]', deleted: 0, seq: r, body: '{"n":1}' },
      ] as T[]);
    },
  };
  return file;
}

describe('a repair whose damage keeps it reading', () => {
  it('stops after work bounded by the page count, and keeps what it copied', async () => {
    const damaged = endlessDamagedFile();
    const fresh = await env.sql.open('fresh');
    try {
      const report = await copyReadableRows(damaged, fresh);
      expect(report.gaveUp).toBe(true);
      // About a thousand reads for a file of one page, not millions.
      expect(damaged.reads).toBeLessThan(2000);
      expect(report.saved).toBeGreaterThan(0);
      const rows = await fresh.get<{ n: number }>('SELECT count(*) AS n FROM "s1.songs"');
      expect(rows?.n).toBe(report.saved);
      expect(await fresh.get('SELECT live FROM _collections')).toEqual({ live: report.saved });
    } finally {
      await fresh.close();
    }
  });
});
