/**
 * Boots the exported web build in headless Chromium twice (a load, then a reload) and
 * checks that it reaches the Home screen both times, that the page is cross-origin
 * isolated, that the console stays free of errors, and that what the first start stored
 * (the SQLite databases in OPFS, the sealed client id in IndexedDB) is still there, unchanged
 * where nothing should have changed it.
 *
 *   npm run e2e            (exports dist/ first)
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { buildSettings } from '#/lib/config/BuildSettings';

import { chromiumLaunchOptions } from './findChromium';
import { refuseOutsideHosts } from './outsideHosts';
import { serveStatic } from './staticServer';

const HOME_TEXT = '主页';
const NEW_FAVORITE_TEXT = '新建歌单';
const PROBE_PATH = '/__e2e_probe__';
const BOOT_TIMEOUT_MS = 60_000;

interface StoredState {
  /** Paths of the SQLite files in expo-sqlite's OPFS pool, with their data sizes. */
  databases: Record<string, number>;
  /** The sealed values of the web secure store, as base64 of iv + data. */
  secrets: Record<string, string>;
}

/** Runs on the app's origin with the app closed, so its OPFS handles are released. */
async function readStoredState(page: Page, origin: string): Promise<StoredState> {
  await page.goto(origin + PROBE_PATH);
  return page.evaluate(async () => {
    const databases: Record<string, number> = {};
    const root = await navigator.storage.getDirectory();
    let pool: FileSystemDirectoryHandle | null = null;
    try {
      pool = await root.getDirectoryHandle('expo-sqlite');
    } catch {
      pool = null;
    }
    if (pool) {
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        // Each pool file starts with a 4096-byte header whose first bytes name the SQLite path.
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = header.indexOf(0);
        const name = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
        if (name) databases[name] = file.size - 4096;
      }
    }

    const secrets: Record<string, string> = {};
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const req = indexedDB.open('orvane-secure-store');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
    });
    if (db && db.objectStoreNames.contains('items')) {
      const store = db.transaction('items', 'readonly').objectStore('items');
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (r) =>
            new Promise<unknown[]>(
              (resolve, reject) => (
                (r.onsuccess = () => resolve(r.result)),
                (r.onerror = () => reject(r.error))
              ),
            ),
        ),
      );
      keys.forEach((k, i) => {
        const v = values[i] as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = [...v.iv, ...new Uint8Array(v.data)];
        secrets[String(k)] = btoa(String.fromCharCode(...bytes));
      });
    }
    db?.close();
    return { databases, secrets };
  });
}

async function waitForHome(page: Page, what: string): Promise<void> {
  await page.getByText(HOME_TEXT, { exact: true }).first().waitFor({ timeout: BOOT_TIMEOUT_MS });
  const isolated = await page.evaluate(() => globalThis.crossOriginIsolated);
  assert.equal(isolated, true, `${what}: the page is not cross-origin isolated`);
  console.log(`e2e: ${what}: "${HOME_TEXT}" shown`);
}

/** What a newcomer sees on an empty library: every count 0 and the "新建歌单" card. */
async function expectEmptyLibrary(page: Page, what: string): Promise<void> {
  await page.getByText(NEW_FAVORITE_TEXT, { exact: true }).first().waitFor({ timeout: BOOT_TIMEOUT_MS });
  for (const section of ['favorites', 'albums', 'artists', 'audios']) {
    const count = page.getByTestId(`home.${section}.count`);
    // Counts arrive from the database just after the first frame.
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent === '0',
      `home.${section}.count`,
      { timeout: BOOT_TIMEOUT_MS },
    );
    assert.equal(await count.textContent(), '0', `${what}: the ${section} count is not 0`);
  }
  console.log(`e2e: ${what}: counts 0 and "${NEW_FAVORITE_TEXT}" shown`);
}

async function run(): Promise<void> {
  const dist = path.resolve(__dirname, '..', 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html')))
    throw new Error('no web build in dist/: run `npx expo export --platform web`');

  const server = await serveStatic(dist, { [PROBE_PATH]: '<!doctype html><title>probe</title>' });
  const browser = await chromium.launch(chromiumLaunchOptions());
  const problems: string[] = [];
  try {
    const context = await browser.newContext();
    await refuseOutsideHosts(context);
    const page = await context.newPage();
    // The backend is out of reach here (no network): the start's installation report to it
    // fails, and the browser logs the failed load. Only failed loads of the backend are
    // expected; anything that fails on this machine is a fault.
    const backend = new URL(buildSettings().backendBaseUrl).host;
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).host !== backend)
        problems.push(`request failed: ${r.url()} ${r.failure()?.errorText}`);
    });
    page.on('console', (m) => {
      if (m.type() !== 'error' || /^Failed to load resource: net::ERR_/.test(m.text())) return;
      problems.push(`console error on ${page.url()}: ${m.text()}`);
    });
    page.on('pageerror', (e) => problems.push(`page error on ${page.url()}: ${e.message}`));

    await page.goto(server.url + '/');
    await waitForHome(page, 'first start');
    await expectEmptyLibrary(page, 'first start');
    const first = await readStoredState(page, server.url);
    console.log(
      'e2e: stored after the first start:',
      JSON.stringify(first.databases),
      Object.keys(first.secrets),
    );

    const names = Object.keys(first.databases);
    assert.ok(
      names.some((n) => n.includes('guest')),
      `no "guest" database in OPFS: ${names.join(', ')}`,
    );
    assert.ok(
      names.some((n) => n.includes('boxes')),
      `no settings database in OPFS: ${names.join(', ')}`,
    );
    assert.ok(first.secrets.clientId, 'no client id in the secure store');

    await page.goto(server.url + '/');
    await waitForHome(page, 'second start');
    await page.reload();
    await waitForHome(page, 'after reload');
    await expectEmptyLibrary(page, 'after reload');
    const second = await readStoredState(page, server.url);

    for (const [name, size] of Object.entries(first.databases)) {
      assert.ok(name in second.databases, `database ${name} is gone after the reload`);
      assert.ok(
        second.databases[name] >= size,
        `database ${name} shrank from ${size} to ${second.databases[name]} bytes`,
      );
    }
    // A new client id would mean the first start's settings were not found again.
    assert.equal(second.secrets.clientId, first.secrets.clientId, 'the client id changed across restarts');
    assert.deepEqual(problems, [], 'the console reported errors');
    console.log('e2e: ok');
  } finally {
    await browser.close();
    await server.close();
  }
}

run().catch((e: unknown) => {
  console.error('e2e: FAILED', e);
  process.exit(1);
});
