/**
 * The library as a user meets it in the browser: what the web adapter stored in OPFS is what
 * the app shows. A bridge build (dist-bridge/) writes audios, a favorite and a queue into the
 * guest library through the real repositories; then the app (dist/) is served on the same
 * origin, in the same persistent profile, and its Home screen must show them — after a
 * reload too. Screenshots go to e2e-screenshots/ (ignored by git).
 *
 *   npm run e2e            (exports dist/ first; dist-bridge/ comes from npm run build:bridge)
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { Favorite } from '#/shared/data/models/Favorite';
import { PlaylistRepository } from '#/app/views/player/repositories/PlaylistRepository';
import { DatabaseService, memoryRepairMarks } from '#/app/service/DatabaseService';

import { BRIDGE_BUILD_DIR, checkBridgeBuild } from '#test/browser/bridgeHost';
import { BridgeSession, BrowserSqlDriver } from '#test/browser/browserAdapters';
import { audioJson } from '#test/fixtures/records';
import { audio, favoriteJson } from '#test/libraryDb';

import { chromiumLaunchOptions } from './findChromium';
import { serveStatic } from './staticServer';

const TIMEOUT_MS = 60_000;
const SCREENSHOTS = path.resolve(__dirname, '..', 'e2e-screenshots');
// The bundled cover: no request leaves the machine (object keys would ask the backend).
const COVER = 'assets/images/default_cover.png';
const AUDIOS = ['晴天', '夜曲', 'Über Night'].map((songName, i) =>
  audioJson({ id: `uguest:a${i}`, uid: 'guest', songName, fileId: `f${i}`, albumImg: COVER }),
);
const FAVORITE = favoriteJson({
  id: 'uguest:f1',
  uid: 'guest',
  favoriteName: '周末歌单',
  cover: COVER,
  audios: [AUDIOS[1]],
});

/** Writes the library through the bridge page, as the app's repositories would. */
async function fillLibrary(session: BridgeSession): Promise<void> {
  const service = new DatabaseService(
    () => 'guest',
    () => new BrowserSqlDriver(undefined, async () => session),
    { repairs: memoryRepairMarks() },
  );
  DatabaseService.resetForTests(service);
  await service._init();
  try {
    for (const a of AUDIOS) await service._audioCollection.save(a.id, a);
    await service._favoriteCollection.save(FAVORITE.id, Favorite.fromJson(FAVORITE).toJson());
    await new PlaylistRepository().addAudios(AUDIOS.map((a) => audio(a)));
  } finally {
    await service.database?.close();
    DatabaseService.resetForTests();
  }
}

async function expectLibraryShown(page: Page, what: string): Promise<void> {
  await page.getByText('主页', { exact: true }).first().waitFor({ timeout: TIMEOUT_MS });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home.audios.count"]')?.textContent === '3',
    undefined,
    { timeout: TIMEOUT_MS },
  );
  for (const text of [FAVORITE.favoriteName, ...AUDIOS.map((a) => a.songName)])
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: TIMEOUT_MS });
  // The audios row is below the fold of the Home scroll view.
  await page.getByText(AUDIOS[0].songName, { exact: true }).first().scrollIntoViewIfNeeded();
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `library-${what.replace(/\W+/g, '-')}.png`);
  await page.screenshot({ path: file });
  console.log(`e2e: ${what}: Home shows 3 audios and "${FAVORITE.favoriteName}" (${file})`);
}

async function run(): Promise<void> {
  checkBridgeBuild();
  const dist = path.resolve(__dirname, '..', 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html')))
    throw new Error('no web build in dist/: run `npm run e2e`');

  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, chromiumLaunchOptions());
  const problems: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => problems.push(`page error on ${page.url()}: ${e.message}`));

    const bridge = await serveStatic(BRIDGE_BUILD_DIR);
    const port = Number(new URL(bridge.url).port);
    await fillLibrary(await BridgeSession.onPage(page, bridge.url + '/', async () => undefined));
    await bridge.close();
    console.log('e2e: the web adapter stored 3 audios, a favorite and a queue');

    // The same origin, so the app opens the same OPFS files.
    const app = await serveStatic(dist, {}, port);
    try {
      page.on('console', (m) => {
        if (m.type() === 'error') problems.push(`console error on ${page.url()}: ${m.text()}`);
      });
      await page.goto(app.url + '/');
      await expectLibraryShown(page, 'first start');
      await page.reload();
      await expectLibraryShown(page, 'after reload');
    } finally {
      await app.close();
    }
    assert.deepEqual(problems, [], 'the page reported errors');
    console.log('e2e: library ok');
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

run().catch((e: unknown) => {
  console.error('e2e: FAILED', e);
  process.exit(1);
});
