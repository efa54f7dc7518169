/**
 * The Node side of the adapter bridge: `SqlDriver`, `FileSystem`, `SecureStore` and `LocalDirectories` objects
 * whose every call runs on the real browser adapter in a Chromium page (see bridgePage.ts).
 * The browser and the page's address come from the browser test project's global set-up.
 */
import { chromium, type Page } from 'playwright-core';

import type { AudioPlayer, AudioPlayerError, AudioPlayerState } from '#/platform/AudioPlayer';
import type { FileSystem } from '#/platform/FileSystem';
import type { LocalDirectories } from '#/platform/LocalDirectories';
import type { MediaSession } from '#/platform/MediaSession';
import type { SecureStore } from '#/platform/SecureStore';
import {
  SqlError,
  type SqlConnection,
  type SqlDriver,
  type SqlFill,
  type SqlLocation,
  type SqlRunResult,
  type SqlStatements,
  type SqlValue,
} from '#/platform/SqlDriver';

import {
  BRIDGE_GLOBAL,
  decodeValue,
  encodeValue,
  type AdapterBridge,
  type BridgeAnswer,
  type EncodedHandle,
  type PickerStandIn,
} from './bridgeProtocol';

/** One browser context and page per test file: its own OPFS and IndexedDB. */
export class BridgeSession {
  private constructor(
    private readonly page: Page,
    private readonly closeAll: () => Promise<void>,
  ) {}

  /** A fresh (incognito) context in the browser the test project's global set-up started. */
  static async connect(): Promise<BridgeSession> {
    // Left by the browser project's global set-up (globalSetup.ts).
    const ws = process.env.ORVANE_BROWSER_WS;
    const url = process.env.ORVANE_BRIDGE_URL;
    if (!ws || !url)
      throw new Error('no browser for the adapter bridge: run these tests with npm run test:browser');
    const browser = await chromium.connect(ws);
    const page = await (await browser.newContext()).newPage();
    return BridgeSession.onPage(page, url, () => browser.close());
  }

  /** The bridge on a page of the caller's (the benchmark's persistent profile). */
  static async onPage(page: Page, url: string, close: () => Promise<void>): Promise<BridgeSession> {
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(url);
    await page
      .waitForFunction((name) => name in globalThis, BRIDGE_GLOBAL, { timeout: 30_000 })
      .catch((e: unknown) => {
        throw new Error(`the adapter bridge page did not start: ${problems.join('; ') || String(e)}`);
      });
    return new BridgeSession(page, close);
  }

  async call<T>(handle: number, method: string, args: unknown[] = []): Promise<T> {
    // The page function must stay plain (no destructuring): Babel's helpers do not exist in the page.
    const answer = await this.page.evaluate(
      (arg: { bridge: string; handle: number; method: string; args: unknown[] }) =>
        (globalThis as unknown as Record<string, AdapterBridge>)[arg.bridge].call(
          arg.handle,
          arg.method,
          arg.args,
        ),
      { bridge: BRIDGE_GLOBAL, handle, method, args: encodeValue(args) as unknown[] },
    );
    return unwrap<T>(answer);
  }

  /** Reloads the page: its SQLite worker ends and the next open reads the files back from OPFS. */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.waitForFunction((name) => name in globalThis, BRIDGE_GLOBAL, { timeout: 30_000 });
  }

  async close(): Promise<void> {
    await this.page.context().close();
    await this.closeAll();
  }
}

function unwrap<T>(answer: BridgeAnswer): T {
  if (answer.ok) return decodeValue(answer.value) as T;
  const { name, message, code } = answer.error;
  if (name === 'SqlError') throw new SqlError(message, code);
  const e: Error & { code?: string } = new Error(message);
  e.name = name;
  // The adapters' own errors say what went wrong in `code` (LocalDirectoryError's notFound, ...).
  if (code !== null) e.code = code;
  throw e;
}

let current: Promise<BridgeSession> | null = null;

/** This test file's session, connected on first use. */
export function bridgeSession(): Promise<BridgeSession> {
  current ??= BridgeSession.connect();
  return current;
}

export async function closeBridgeSession(): Promise<void> {
  const session = current;
  current = null;
  if (session) await (await session).close();
}

class BridgedStatements implements SqlStatements {
  constructor(
    protected readonly session: BridgeSession,
    protected readonly handle: number,
  ) {}

  exec(sql: string): Promise<void> {
    return this.session.call(this.handle, 'exec', [sql]);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.session.call(this.handle, 'run', [sql, params]);
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.session.call(this.handle, 'all', [sql, params]);
  }

  get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.session.call<T | null>(this.handle, 'get', [sql, params]).then((r) => r ?? undefined);
  }
}

/**
 * Work the page holds open until told how it ended (see the page's `holdOpen`): `begin` answers
 * with a handle for `work`, then `end` completes the held work, or fails it when `work` threw.
 */
async function heldOpen<T>(
  session: BridgeSession,
  [method, args]: [string, unknown[]],
  work: (handle: number) => Promise<T>,
): Promise<T> {
  const held = await session.call<EncodedHandle>(0, method, args);
  let result: T;
  try {
    result = await work(held.$handle);
  } catch (e) {
    await session.call(0, 'end', [held.$handle, true]);
    throw e;
  }
  await session.call(0, 'end', [held.$handle, false]);
  return result;
}

class BridgedConnection extends BridgedStatements implements SqlConnection {
  private isClosed = false;

  constructor(
    session: BridgeSession,
    handle: number,
    readonly name: string,
  ) {
    super(session, handle);
  }

  get closed(): boolean {
    return this.isClosed;
  }

  async transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return heldOpen(this.session, ['begin', [this.handle]], (handle) =>
      work(new BridgedStatements(this.session, handle)),
    );
  }

  async close(): Promise<void> {
    this.isClosed = true;
    await this.session.call(this.handle, 'close');
  }
}

/**
 * The web `SqlDriver` (expo-sqlite over OPFS) in the page. Databases opened without a
 * location go to `defaultDirectory`, which the page folds into the file name, so tests
 * sharing a page stay apart as they do in separate directories on Node; without one they go
 * where the app keeps them.
 */
export class BrowserSqlDriver implements SqlDriver {
  /** Opened databases by name and directory, for `deleteAll`. */
  private readonly opened = new Map<string, { name: string; location: SqlLocation }>();

  constructor(
    private readonly defaultDirectory?: string,
    private readonly session: () => Promise<BridgeSession> = bridgeSession,
  ) {}

  private where(location?: SqlLocation): SqlLocation {
    const directory = location?.directory ?? this.defaultDirectory;
    return directory === undefined ? {} : { directory };
  }

  async open(name: string, location?: SqlLocation): Promise<SqlConnection> {
    const session = await this.session();
    const where = this.where(location);
    const handle = await session.call<EncodedHandle>(0, 'openSql', [name, where]);
    this.opened.set(`${where.directory}\u0000${name}`, { name, location: where });
    return new BridgedConnection(session, handle.$handle, name);
  }

  async delete(name: string, location?: SqlLocation): Promise<void> {
    const session = await this.session();
    await session.call(0, 'deleteSql', [name, this.where(location)]);
  }

  async replace(name: string, location?: SqlLocation, fill?: SqlFill): Promise<void> {
    const session = await this.session();
    const where = this.where(location);
    if (!fill) return session.call(0, 'replaceSql', [name, where]);
    await heldOpen(session, ['beginReplace', [name, where]], (handle) =>
      fill(new BridgedConnection(session, handle, name)),
    );
  }

  /** Garbles the closed database's second page (see the page's `damageSql`). */
  async damage(name: string, location?: SqlLocation): Promise<void> {
    const session = await this.session();
    await session.call(0, 'damageSql', [name, this.where(location)]);
  }

  /** Deletes every database this driver opened (each must be closed), freeing their OPFS files. */
  async deleteAll(): Promise<void> {
    for (const { name, location } of this.opened.values())
      await this.delete(name, location).catch(() => undefined);
    this.opened.clear();
  }
}

function proxy<T extends object>(session: BridgeSession, handle: number, methods: readonly (keyof T)[]): T {
  const out: Record<string, unknown> = {};
  for (const m of methods) out[m as string] = (...args: unknown[]) => session.call(handle, m as string, args);
  return out as T;
}

const FILE_SYSTEM_METHODS: readonly (keyof FileSystem)[] = [
  'documentsDir',
  'tempDir',
  'exists',
  'mkdirs',
  'readText',
  'writeText',
  'readBytes',
  'writeBytes',
  'appendBytes',
  'rename',
  'size',
  'delete',
  'list',
  'entries',
  'readRange',
  // Synchronous in the page; over the bridge its answer comes as a promise (the contract awaits it).
  'fileUri',
];

/** The OPFS file system in the page, rooted at its own folder; `dispose` removes the folder. */
export async function browserFileSystem(
  folder: string,
): Promise<{ fs: FileSystem; dispose(): Promise<void> }> {
  const session = await bridgeSession();
  const handle = await session.call<EncodedHandle>(0, 'fileSystem', [folder]);
  return {
    fs: proxy<FileSystem>(session, handle.$handle, FILE_SYSTEM_METHODS),
    dispose: () => session.call(0, 'removeFolder', [folder]),
  };
}

/** The IndexedDB secure store in the page, over the named database. */
export async function browserSecureStore(databaseName: string): Promise<SecureStore> {
  const session = await bridgeSession();
  const handle = await session.call<EncodedHandle>(0, 'secureStore', [databaseName]);
  return proxy<SecureStore>(session, handle.$handle, ['getItem', 'setItem', 'deleteItem']);
}

/**
 * The File System Access adapter in the page, keeping picked folders in the named IndexedDB
 * database; `picker` stands in for the user at the folder picker (see the page's `localDirectories`).
 * Its synchronous answers are asked once here; the rest go through the bridge.
 */
export async function browserLocalDirectories(
  databaseName: string,
  picker: PickerStandIn,
): Promise<LocalDirectories> {
  const session = await bridgeSession();
  const { $handle } = await session.call<EncodedHandle>(0, 'localDirectories', [databaseName, picker]);
  const [apiLevel, listingMode, canPick] = await Promise.all([
    session.call<ReturnType<LocalDirectories['apiLevel']>>($handle, 'apiLevel'),
    session.call<ReturnType<LocalDirectories['listingMode']>>($handle, 'listingMode'),
    session.call<boolean>($handle, 'canPick'),
  ]);
  return {
    ...proxy<LocalDirectories>(session, $handle, ['pick', 'listFiles', 'children', 'exists', 'read', 'size']),
    apiLevel: () => apiLevel,
    listingMode: () => listingMode,
    canPick: () => canPick,
  };
}

/** A stream source over bytes in the page, served by the page's stream proxy (see playbackBridge.ts). */
export interface BrowserStream {
  url: string;
  /** The `request(start, end)` calls the source got (`end` null when not given). */
  requests(): Promise<[number, number | null][]>;
  /** How many of its response streams were cancelled. */
  cancelled(): Promise<number>;
  unregister(): Promise<void>;
}

export async function browserStreamSource(
  bytes: Uint8Array,
  options: { known: boolean; contentType?: string; chunk?: number },
): Promise<BrowserStream> {
  const session = await bridgeSession();
  const { registration, url } = await session.call<{ registration: EncodedHandle; url: string }>(
    0,
    'streamSource',
    [bytes, { contentType: 'audio/wav', chunk: 4096, ...options }],
  );
  return {
    url,
    ...proxy<Omit<BrowserStream, 'url'>>(session, registration.$handle, [
      'requests',
      'cancelled',
      'unregister',
    ]),
  };
}

export interface BrowserFetched {
  status: number;
  headers: Record<'content-range' | 'content-length' | 'content-type' | 'accept-ranges', string | null>;
  body: Uint8Array;
}

/**
 * A `fetch` made by the page (so its service worker sees it). With `firstBytes` the page reads
 * only that far and cancels the body; `body` then holds as many zero bytes as it read.
 */
export async function browserFetch(
  url: string,
  {
    headers = {},
    method = 'GET',
    firstBytes,
  }: { headers?: Record<string, string>; method?: string; firstBytes?: number } = {},
): Promise<BrowserFetched> {
  return (await bridgeSession()).call(0, 'fetchStream', [url, headers, method, firstBytes]);
}

/** The page's stream proxy and its worker. */
export async function browserStreamProxy() {
  const session = await bridgeSession();
  return {
    isAlive: () => session.call<boolean>(0, 'streamProxyAlive'),
    ensureAlive: () => session.call<boolean>(0, 'ensureStreamProxy'),
    /** Unregisters the site's service workers; answers how many there were. */
    dropServiceWorkers: () => session.call<number>(0, 'dropServiceWorkers'),
  };
}

export interface PlayerReports {
  states: AudioPlayerState[];
  errors: AudioPlayerError[];
  completed: number;
}

/** The web player in the page over an `<audio>` element of the document; `reports` drains what it reported. */
export async function browserAudioPlayer() {
  const session = await bridgeSession();
  const { $handle } = await session.call<EncodedHandle>(0, 'audioPlayer');
  return {
    ...proxy<Pick<AudioPlayer, 'setSource' | 'play' | 'pause' | 'stop' | 'seek' | 'setLoopMode'>>(
      session,
      $handle,
      ['setSource', 'play', 'pause', 'stop', 'seek', 'setLoopMode'],
    ),
    state: () => session.call<AudioPlayerState>($handle, 'state'),
    reports: () => session.call<PlayerReports>($handle, 'reports'),
  };
}

/** The web media session in the page; `act` calls the handler the browser would for an action. */
export async function browserMediaSession() {
  const session = await bridgeSession();
  const { $handle } = await session.call<EncodedHandle>(0, 'mediaSession');
  return {
    ...proxy<Pick<MediaSession, 'start' | 'setCurrentItem' | 'setPlaybackState'>>(session, $handle, [
      'start',
      'setCurrentItem',
      'setPlaybackState',
    ]),
    published: () =>
      session.call<{
        metadata: { title: string; artist: string; album: string; artwork: string[] } | null;
        playbackState: string;
        actions: string[];
        positions: { duration: number; position: number; playbackRate: number }[];
      }>($handle, 'published'),
    act: (action: string, details: Record<string, unknown> = {}) =>
      session.call<unknown[][]>($handle, 'act', [action, details]),
  };
}
