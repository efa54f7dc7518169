import fs from 'node:fs';
import path from 'node:path';

import type { SqlConnection, SqlDriver } from '#/platform/SqlDriver';
import { installPlatform } from '#/platform/platform';
import { PlayMode } from '#/shared/data/models/enums';

import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import { AdapterRegistry } from './AdapterRegistry';
import { PlayModeAdapter } from './adapters/PlayModeAdapter';
import { BoxValueError } from './Box';
import { BoxStore, boxDatabaseName } from './BoxStore';
import { TypeAdapter } from './TypeAdapter';

let tp: TestPlatform;
let store: BoxStore;
let dir: string;

async function start(): Promise<BoxStore> {
  const s = new BoxStore();
  await s.init(dir);
  s.registerAdapter(new PlayModeAdapter());
  return s;
}

/** Closes the store and opens a new one over the same files, as a new process would. */
async function restart(): Promise<void> {
  await store.close();
  tp = installNodePlatform(tp);
  store = await start();
}

beforeEach(async () => {
  tp = installNodePlatform();
  dir = path.join(tp.root, 'documents', 'boxes');
  store = await start();
});

afterEach(async () => {
  await store.close();
  tp.cleanup();
});

describe('values', () => {
  it.each([
    ['a string', '{"id":"-1"}'],
    ['an empty string', ''],
    ['an integer', 3],
    ['a negative integer', -12],
    ['zero', 0],
    ['true', true],
    ['false', false],
    ['null', null],
    ['a play mode', PlayMode.radio],
  ])('%s survives a restart with its type', async (_, value) => {
    const box = await store.openBox('.conf');
    await box.put('k', value);
    await restart();
    const reopened = await store.openBox('.conf');
    expect(reopened.containsKey('k')).toBe(true);
    expect(reopened.get('k')).toBe(value);
  });

  it.each([
    ['a fraction', 1.5],
    ['an unsafe integer', 2 ** 60],
    ['undefined', undefined],
    ['a plain object', { a: 1 }],
    ['an array', [1]],
  ])('%s is refused and changes nothing', async (_, value) => {
    const box = await store.openBox('.conf');
    await box.put('k', 'kept');
    await expect(box.put('k', value)).rejects.toThrow(TypeError);
    expect(box.get('k')).toBe('kept');
    await restart();
    expect((await store.openBox('.conf')).get('k')).toBe('kept');
  });

  it('gives the default for an absent key', async () => {
    const box = await store.openBox('.conf');
    expect(box.get('absent', '[]')).toBe('[]');
    expect(box.get('absent')).toBeUndefined();
  });

  it('a put is visible before its write finishes', async () => {
    const box = await store.openBox('.conf');
    const write = box.put('k', 'new');
    expect(box.get('k')).toBe('new');
    await write;
  });

  it('deletes persist', async () => {
    const box = await store.openBox('.conf');
    await box.put('a', 'x');
    await box.put('b', 'y');
    void box.delete('a');
    expect(box.containsKey('a')).toBe(false);
    await restart();
    expect((await store.openBox('.conf')).keys).toEqual(['b']);
  });
});

describe('boxes', () => {
  it('keeps boxes apart and hands out one instance per name', async () => {
    const conf = await store.openBox('.conf');
    const search = await store.openBox('.search');
    expect(await store.openBox('.conf')).toBe(conf);
    await conf.put('k', 'conf');
    await search.put('k', 'search');
    await restart();
    expect((await store.openBox('.conf')).get('k')).toBe('conf');
    expect((await store.openBox('.search')).get('k')).toBe('search');
  });

  it('lives in its own directory, untouched by a library database of the same name', async () => {
    await (await store.openBox('.conf')).put('account', 'me');
    expect(fs.existsSync(path.join(dir, `${boxDatabaseName}.sqlite`))).toBe(true);
    const library = await tp.sql.open(boxDatabaseName);
    await library.exec('CREATE TABLE docs (id TEXT)');
    await library.close();
    await tp.sql.delete(boxDatabaseName);
    await restart();
    expect((await store.openBox('.conf')).get('account')).toBe('me');
  });

  it('refuses to open a box before the store is initialised', async () => {
    await expect(new BoxStore().openBox('.conf')).rejects.toThrow(/before the box store was initialised/);
  });
});

describe('write order', () => {
  /** A driver whose first write first runs `before` (which may wait or throw). */
  function interceptFirstWrite(inner: SqlDriver, before: () => Promise<void>): SqlDriver {
    let first = true;
    return {
      delete: (name, location) => inner.delete(name, location),
      replace: (name, location, fill) => inner.replace(name, location, fill),
      open: async (name, location) => {
        const c = await inner.open(name, location);
        const wrapped: SqlConnection = Object.create(c);
        wrapped.run = async (sql, params) => {
          if (first && sql.startsWith('INSERT')) {
            first = false;
            await before();
          }
          return c.run(sql, params);
        };
        return wrapped;
      },
    };
  }

  async function startWith(driver: SqlDriver): Promise<void> {
    await store.close();
    installPlatform({ ...tp, sql: driver });
    store = await start();
  }

  it('the last of several quick writes to a key is the one on disk, even if an earlier one is slower', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await startWith(interceptFirstWrite(tp.sql, () => gate));
    const box = await store.openBox('.conf');
    const writes = [box.put('k', 'first'), box.put('k', 'second'), box.put('k', 'third')];
    release();
    await Promise.all(writes);
    await restart();
    expect((await store.openBox('.conf')).get('k')).toBe('third');
  });

  it('a failed write does not stop the ones after it', async () => {
    await startWith(
      interceptFirstWrite(tp.sql, async () => {
        throw new Error('disk full');
      }),
    );
    const box = await store.openBox('.conf');
    const lost = box.put('a', 'lost');
    const kept = box.put('b', 'kept');
    await expect(lost).rejects.toThrow('disk full');
    await kept;
    await restart();
    const reopened = await store.openBox('.conf');
    expect(reopened.keys).toEqual(['b']);
  });
});

describe('unreadable values', () => {
  async function writeRaw(
    key: string,
    kind: string,
    typeId: number | null,
    value: Uint8Array | string | number,
  ) {
    const db = await tp.sql.open(boxDatabaseName, { directory: dir });
    await db.run('INSERT INTO box_entries (box, key, kind, type_id, value) VALUES (?, ?, ?, ?, ?)', [
      '.conf',
      key,
      kind,
      typeId,
      value,
    ]);
    await db.close();
  }

  it.each([
    ['play-mode bytes that are empty', 'a', 0, new Uint8Array(0), /Not enough bytes available\./],
    ['an adapter type that is not registered', 'a', 9, new Uint8Array([1]), /no value adapter .* type id 9/],
    ['a string kind holding a number', 's', null, 5, /unexpected payload/],
    ['an unknown kind', 'x', null, 'v', /kind "x"/],
  ])('%s fail that key only', async (_, kind, typeId, value, message) => {
    await (await store.openBox('.conf')).put('fine', 'ok');
    await writeRaw('bad', kind, typeId, value);
    await restart();
    const box = await store.openBox('.conf');
    expect(() => box.get('bad')).toThrow(BoxValueError);
    expect(() => box.get('bad')).toThrow(message);
    expect(box.get('fine')).toBe('ok');
  });

  it('a stored play-mode byte of 7 reads as singleLoop', async () => {
    await writeRaw('player.playMode', 'a', 0, new Uint8Array([7]));
    await restart();
    expect((await store.openBox('.conf')).get('player.playMode')).toBe(PlayMode.singleLoop);
  });
});

describe('adapter registry', () => {
  class Other extends TypeAdapter<string> {
    constructor(readonly typeId: number) {
      super();
    }
    accepts(v: unknown): v is string {
      return false;
    }
    write(): void {}
    read(): string {
      return '';
    }
  }

  it('accepts the same adapter twice but refuses another one on a taken id', () => {
    const r = new AdapterRegistry();
    r.register(new PlayModeAdapter());
    r.register(new PlayModeAdapter());
    expect(() => r.register(new Other(0))).toThrow(/already registered by PlayModeAdapter/);
    expect(r.isRegistered(0)).toBe(true);
  });

  it.each([[-1], [224], [1.5]])('refuses type id %p', (id) => {
    expect(() => new AdapterRegistry().register(new Other(id))).toThrow(RangeError);
  });
});
