/**
 * Steps the browser tests share on the demo library: waiting for a text, reading a "m:ss"
 * time, and a new listener's WebDAV road from Home to an imported library.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { audioSuffix } from '#/shared/scrape/audioFiles';

import { writeDemoLibrary, type WrittenTrack } from '../scripts/demo/writeDemoLibrary';
import { serveWebDAV, type ServedWebDAV, type ServeWebDAVOptions } from '../scripts/webdav/serveWebDAV';

import { chromiumLaunchOptions } from './findChromium';
import { settledBox } from './settledBox';
import { serveStatic, type StaticServer } from './staticServer';

export const TIMEOUT_MS = 60_000;
export const SCREENS = path.resolve(__dirname, 'screens');
export const USERNAME = 'listener';
export const PASSWORD = 'e2e-only-secret';

export const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();

/** The first visible element with this test id (the screens below the top one stay in the page, hidden). */
export const visible = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true }).first();

export async function waitForText(page: Page, testId: string, wanted: (t: string) => boolean, what: string) {
  const deadline = Date.now() + TIMEOUT_MS;
  let last: string | null = null;
  while (Date.now() < deadline) {
    last = await text(page, testId).catch(() => null);
    if (last !== null && wanted(last)) return last;
    await page.waitForTimeout(200);
  }
  throw new Error(`${what}: ${testId} still shows ${JSON.stringify(last)}`);
}

export const seconds = (mmss: string) => {
  const [m, s] = mmss.split(':').map(Number);
  return m * 60 + s;
};

/**
 * From Home: the mini player's Me button → "媒体库" → "WebDAV" → the form → "确认" → the folder
 * screen → open the music folder's sheet and close it → tick it → "导入" → Home counts the audios.
 */
export async function connectAndImport(page: Page, port: number, expectedAudios: number): Promise<void> {
  await page.getByText('主页', { exact: true }).first().waitFor({ timeout: TIMEOUT_MS });
  await page.getByTestId('miniPlayer.me').click();
  await page.getByTestId('me.mediaLibrary').click();
  await page.getByTestId('library.webdav').click();
  await page.getByTestId('webdav.protocol.http').click();
  await page.getByTestId('webdav.addr').fill('127.0.0.1');
  await page.getByTestId('webdav.port').fill(String(port));
  await page.getByTestId('webdav.username').fill(USERNAME);
  await page.getByTestId('webdav.password').fill(PASSWORD);
  await page.getByTestId('webdav.confirm').click();
  const tick = page.locator('[data-testid^="tick."][data-testid$="music"]').first();
  await tick.waitFor({ timeout: TIMEOUT_MS });
  // The folder opens in a sheet that lists its own entries; a tap above it closes it again.
  await page.locator('[data-testid^="entry."][data-testid$="music"]').first().click();
  const sheetEntry = page.locator('[data-testid^="sheet."][data-testid$=".list"] [data-testid^="entry."]');
  await sheetEntry.first().waitFor({ timeout: TIMEOUT_MS });
  const sheetId = await page
    .locator('[data-testid^="sheet."][data-testid$="music"]')
    .first()
    .getAttribute('data-testid');
  const sheet = await settledBox(page, sheetId ?? 'no folder sheet');
  assert.ok(sheet.y < 844 / 2, `the folder sheet is up (top at ${sheet.y})`);
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS, 'webdav-folder-sheet.png') });
  await page.mouse.click(195, 40);
  await sheetEntry.first().waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  await tick.click();
  await page.screenshot({ path: path.join(SCREENS, 'webdav-folders.png') });
  await page.getByTestId('folder.import').click();
  await waitForText(page, 'home.audios.count', (t) => t === String(expectedAudios), 'the import');
  console.log(`e2e: the WebDAV import put ${expectedAudios} audios on Home`);
}

/** The exported web build the browser tests serve; fails when `npm run e2e` has not built it. */
export function requireWebBuild(): string {
  const dist = path.resolve(__dirname, '..', 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html')))
    throw new Error('no web build in dist/: run `npm run e2e`');
  return dist;
}

/** The demo tracks an import of the music folder takes in. */
export const isImportable = (t: WrittenTrack) =>
  t.file.startsWith('music/') && audioSuffix.includes(t.format);

/** A listener's browser: a persistent profile (as users' are) that lets the player start without a tap. */
export function listenerBrowser(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
}

/** The exported app, the demo library on its WebDAV server, and a listener's page on a phone-sized window. */
export interface DemoRoad {
  libraryRoot: string;
  tracks: WrittenTrack[];
  app: StaticServer;
  dav: ServedWebDAV;
  page: Page;
  /** Page errors seen so far; a test adds its own findings. */
  problems: string[];
  close(): Promise<void>;
}

export async function startDemoRoad(options: {
  name: string;
  /** Writes more files into the library before it is served. */
  prepare?: (libraryRoot: string) => void;
  intercept?: ServeWebDAVOptions['intercept'];
}): Promise<DemoRoad> {
  const dist = requireWebBuild();
  const libraryRoot = fs.mkdtempSync(path.join(os.tmpdir(), `orvane-e2e-${options.name}-`));
  const tracks = writeDemoLibrary(libraryRoot);
  options.prepare?.(libraryRoot);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-profile-'));
  const app = await serveStatic(dist);
  const dav = await serveWebDAV({
    root: libraryRoot,
    username: USERNAME,
    password: PASSWORD,
    corsOrigins: [app.url],
    intercept: options.intercept,
  });
  const context = await listenerBrowser(profile);
  const problems: string[] = [];
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  return {
    libraryRoot,
    tracks,
    app,
    dav,
    page,
    problems,
    async close() {
      await context.close();
      await dav.close();
      await app.close();
      fs.rmSync(profile, { recursive: true, force: true });
      fs.rmSync(libraryRoot, { recursive: true, force: true });
    },
  };
}
