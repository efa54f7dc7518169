/**
 * The library as a user meets it in the browser: what the web adapter stored in OPFS is what
 * the app shows. A bridge build (dist-bridge/) writes audios, a favorite and a queue into the
 * guest library through the real repositories; then the app (dist/) is served on the same
 * origin, in the same persistent profile, and its Home screen must show them — after a
 * reload too; the mini player shows the stored current audio and opens the queue sheet and the
 * player sheet, whose cover opens the lyric sheet. Screenshots go to e2e-screenshots/ and e2e/screens/ (ignored by git).
 *
 *   npm run e2e            (exports dist/ first; dist-bridge/ comes from npm run build:bridge)
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { joinPath } from '#/platform/FileSystem';
import { installPlatform, type PlatformServices } from '#/platform/platform';
import { PlayMode } from '#/shared/data/models/enums';
import { Favorite } from '#/shared/data/models/Favorite';
import { PlayModeAdapter } from '#/shared/storage/adapters/PlayModeAdapter';
import { boxStore } from '#/shared/storage/BoxStore';
import { boxStoreDirName } from '#/app/boot/HiveInitializer';
import { ConfKeys, confBoxName } from '#/app/service/ConfigService';
import { PlaylistRepository } from '#/app/player/repositories/PlaylistRepository';
import { DatabaseService, memoryRepairMarks } from '#/app/service/DatabaseService';

import { BRIDGE_BUILD_DIR, checkBridgeBuild } from '#test/browser/bridgeHost';
import { BridgeSession, BrowserSqlDriver } from '#test/browser/browserAdapters';
import { audioJson } from '#test/fixtures/records';
import { audio, favoriteJson } from '#test/libraryDb';
import { encodePng } from '../scripts/image/encodePng';

import { chromiumLaunchOptions } from './findChromium';
import { settledBox } from './settledBox';
import { serveStatic } from './staticServer';

const TIMEOUT_MS = 60_000;
const SCREENSHOTS = path.resolve(__dirname, '..', 'e2e-screenshots');
// The bundled cover: no request leaves the machine (object keys would ask the backend).
const COVER = 'assets/images/default_cover.png';
// No catalogue id either: the lyric sheet would ask the catalogue for it.
const AUDIOS = ['晴天', '夜曲', 'Über Night'].map((songName, i) =>
  audioJson({ id: `uguest:a${i}`, uid: 'guest', songName, fileId: `f${i}`, albumImg: COVER, extId: null }),
);
/** The queue's current audio, as the last run left it in the settings; the mini player shows it. */
const CURRENT = AUDIOS[1];
/** Where the web file system keeps the documents directory (the box store lives below it). */
const WEB_DOCUMENTS = '/documents';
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
  await storeCurrentAudio(session);
}

/** Writes the play mode and the current audio into the settings box through the bridge, as the player stores them. */
async function storeCurrentAudio(session: BridgeSession): Promise<void> {
  // The box store only asks the platform for its SQL driver.
  installPlatform({
    sql: new BrowserSqlDriver(undefined, async () => session),
  } as unknown as PlatformServices);
  await boxStore.init(joinPath(WEB_DOCUMENTS, boxStoreDirName));
  boxStore.registerAdapter(new PlayModeAdapter());
  try {
    const conf = await boxStore.openBox(confBoxName);
    // The play mode as an earlier run stored it, in a row read before others.
    await conf.put(ConfKeys.playMode, PlayMode.listLoop);
    await conf.put(ConfKeys.playing, JSON.stringify(audio(CURRENT).toJson()));
    await conf.flush();
  } finally {
    await boxStore.close();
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

const SCREENS = path.resolve(__dirname, 'screens');
/** The accent colour of the current entry, as the browser computes it. */
const ACCENT = 'rgb(29, 185, 84)';

/**
 * Over Home, the mini player shows the stored current audio; it opens the player sheet (the
 * mini player slides out of view), and the cover opens the lyric sheet over it.
 */
async function expectPlayerSheets(page: Page): Promise<void> {
  await page.waitForFunction(
    (name) => document.querySelector('[data-testid="miniPlayer.songName"]')?.textContent === name,
    CURRENT.songName,
    { timeout: TIMEOUT_MS },
  );
  fs.mkdirSync(SCREENS, { recursive: true });
  // A phone's window, as the app is laid out for.
  const viewport = { width: 390, height: 844 };
  await page.setViewportSize(viewport);

  // The queue sheet lists the queue, the current audio highlighted; a tap on the backdrop
  // closes it and the mini player comes back.
  await page.getByTestId('miniPlayer.queue').click();
  await page.getByTestId('playlistSheet').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await settledBox(page, 'playlistSheet');
  for (const [i, a] of AUDIOS.entries()) {
    const row = page.getByTestId(`playlist.row.${i}`);
    assert.match((await row.textContent()) ?? '', new RegExp(`^${a.songName}`));
    const nameColour = await row
      .getByText(a.songName, { exact: true })
      .evaluate((e) => getComputedStyle(e).color);
    assert.equal(nameColour === ACCENT, a.id === CURRENT.id, `${a.songName} is drawn in ${nameColour}`);
  }
  assert.equal(await page.getByTestId('playlist.count').textContent(), String(AUDIOS.length));
  await page.screenshot({ path: path.join(SCREENS, 'queue-sheet.png') });
  await page.mouse.click(viewport.width / 2, 40);
  await page.getByTestId('playlistSheet').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  const back = await settledBox(page, 'miniPlayer');
  assert.ok(back.y + back.height < viewport.height, `the mini player is back (top at ${back.y})`);

  await page.getByTestId('miniPlayer.open').click();
  await page.getByTestId('playerPage').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const sheet = await settledBox(page, 'playerPage');
  assert.ok(sheet.y < viewport.height / 4, `the player sheet is full height (top at ${sheet.y})`);
  const songName = page.getByTestId('playerPage').getByTestId('trackInfo.songName');
  assert.match((await songName.textContent()) ?? '', new RegExp(CURRENT.songName));
  // Out of view is where it comes to rest, which a box on screen cannot show.
  await page.waitForFunction(
    (bottom) => {
      const box = document.querySelector('[data-testid="miniPlayer"]')?.getBoundingClientRect();
      return !!box && box.top >= bottom;
    },
    viewport.height,
    { timeout: TIMEOUT_MS },
  );
  await page.screenshot({ path: path.join(SCREENS, 'player-sheet.png') });

  await page.getByTestId('cover').click();
  await page.getByTestId('cover.lyricSheet').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const lyrics = await settledBox(page, 'cover.lyricSheet');
  assert.ok(lyrics.y < viewport.height / 4, `the lyric sheet is full height (top at ${lyrics.y})`);
  await page.screenshot({ path: path.join(SCREENS, 'lyric-sheet.png') });
  console.log(`e2e: the queue, player and lyric sheets opened over Home (${SCREENS})`);
}

/** A phone's window as in the report: 412 × 915 CSS pixels. */
const TALL_PHONE = { width: 412, height: 915 };

/** The page's own height and scroll: a sheet or the hidden mini player must not make it scroll. */
async function expectPageFits(page: Page, when: string): Promise<void> {
  const { scrollHeight, scrollY, innerHeight } = await page.evaluate(() => {
    // A wheel or a focus change would scroll a page that is taller than the window.
    window.scrollTo(0, 100);
    return {
      scrollHeight: document.scrollingElement!.scrollHeight,
      scrollY: window.scrollY,
      innerHeight: window.innerHeight,
    };
  });
  assert.ok(
    scrollHeight <= innerHeight,
    `${when}: the page is ${scrollHeight} px tall in a ${innerHeight} px window`,
  );
  assert.equal(scrollY, 0, `${when}: the page scrolled`);
}

/** The mini player is back on screen, and a tap in the middle of the screen reaches Home. */
async function expectHomeUncovered(page: Page, when: string): Promise<void> {
  const bar = await settledBox(page, 'miniPlayer');
  assert.ok(bar.y + bar.height <= TALL_PHONE.height, `${when}: the mini player is back (top at ${bar.y})`);
  const covered = await page.evaluate(
    ({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit?.closest('[data-testid="home.audios.count"], [data-testid="miniPlayer"]')
        ? null
        : hit?.outerHTML.slice(0, 200);
    },
    { x: TALL_PHONE.width / 2, y: TALL_PHONE.height - 40 },
  );
  assert.equal(covered, null, `${when}: something still covers the screen`);
}

/**
 * The player sheet: it opens at the top of an unscrolled page; a press on the mode button
 * steps the play mode, and a reload brings that mode back.
 */
async function expectPlayModeKept(page: Page): Promise<void> {
  await page.setViewportSize(TALL_PHONE);
  await expectPageFits(page, 'over Home');
  await page.getByTestId('miniPlayer.open').click();
  await page.getByTestId('playerPage').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const sheet = await settledBox(page, 'playerPage');
  assert.ok(
    sheet.y >= 0 && sheet.y < TALL_PHONE.height / 4,
    `the player sheet opens at the top (top at ${sheet.y})`,
  );
  await expectPageFits(page, 'with the player sheet open');
  const mode = page.getByTestId('playerPage').getByTestId('ctrl.mode');
  assert.equal(await mode.getAttribute('aria-label'), PlayMode.listLoop.label);
  await mode.click();
  await page.waitForFunction(
    (label) =>
      document
        .querySelector('[data-testid="playerPage"] [data-testid="ctrl.mode"]')
        ?.getAttribute('aria-label') === label,
    PlayMode.shuffle.label,
    { timeout: TIMEOUT_MS },
  );
  // The setting is written in the background; a listener reloads a moment later, not at once.
  await page.waitForTimeout(1000);
  await page.reload();
  await expectLibraryShown(page, 'after changing the play mode');
  await page.getByTestId('miniPlayer.open').click();
  await page.getByTestId('playerPage').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await settledBox(page, 'playerPage');
  assert.equal(
    await page.getByTestId('playerPage').getByTestId('ctrl.mode').getAttribute('aria-label'),
    PlayMode.shuffle.label,
    'the play mode after a reload',
  );
  await page.screenshot({ path: path.join(SCREENS, 'player-sheet-after-reload.png') });
  console.log(`e2e: the play mode ${PlayMode.shuffle.name} came back after a reload`);
}

/** 清空 in the queue sheet: the sheet closes, and Home with its mini player is uncovered. */
async function expectClearingTheQueueClosesItsSheet(page: Page): Promise<void> {
  await page.reload();
  await expectLibraryShown(page, 'before clearing the queue');
  await page.setViewportSize(TALL_PHONE);
  await page.getByTestId('miniPlayer.queue').click();
  await page.getByTestId('playlistSheet').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await settledBox(page, 'playlistSheet');
  await expectPageFits(page, 'with the queue sheet open');
  await page.getByTestId('playlist.clear').click();
  await page.getByTestId('playlistSheet').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  await expectHomeUncovered(page, 'after clearing the queue');
  await expectPageFits(page, 'after clearing the queue');
  await page.screenshot({ path: path.join(SCREENS, 'queue-cleared.png') });
  // The empty queue's sheet opens on screen, and a tap on the backdrop closes it.
  await page.getByTestId('miniPlayer.queue').click();
  await page.getByTestId('playlistSheet').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const empty = await settledBox(page, 'playlistSheet');
  await page.screenshot({ path: path.join(SCREENS, 'queue-sheet-empty.png') });
  assert.ok(empty.y + 100 < TALL_PHONE.height, `the empty queue's sheet is on screen (top at ${empty.y})`);
  assert.equal(await page.getByTestId('playlist.count').textContent(), '0');
  await page.mouse.click(TALL_PHONE.width / 2, 40);
  await page.getByTestId('playlistSheet').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  await expectHomeUncovered(page, 'after closing the empty queue');
  console.log('e2e: clearing the queue closed its sheet and brought the mini player back');
}

const NEW_PLAYLIST = '跑步歌单';
/**
 * Set once the stored audios are played: they name files on no server, so from then on the
 * stream worker answers 502 for them, as it must — at once or after any later reload.
 */
let playedUnservedAudios = false;

/**
 * A new playlist made in the browser: 新建歌单 from the playlists grid, a name, two audios added
 * from their actions sheets (a long press on Home's audio cards), then the playlist opened and
 * played whole; after a reload it is still there with both audios.
 */
async function expectNewPlaylistKept(page: Page): Promise<void> {
  await page.reload();
  await expectLibraryShown(page, 'before making a playlist');
  await page.getByTestId('home.favorites').click();
  await page.getByTestId('favoriteList.add').click();
  await page.getByText('新建歌单', { exact: true }).waitFor({ timeout: TIMEOUT_MS });
  await page.getByTestId('newFavorite.field').fill(NEW_PLAYLIST);
  await page.getByTestId('newFavorite.confirm').click();
  const tile = page.locator('[data-testid^="favoriteList.uguest:"]', { hasText: NEW_PLAYLIST });
  await tile.waitFor({ timeout: TIMEOUT_MS });
  const id = (await tile.getAttribute('data-testid'))!.slice('favoriteList.'.length);
  await page.getByTestId('nav.back').click();
  for (const audio of [AUDIOS[0], AUDIOS[2]]) {
    // A long press on the card opens the audio's actions.
    await page.getByTestId(`audio.${audio.id}`).click({ delay: 900 });
    const row = page.getByTestId(`audioMore.favorite.${id}`);
    await row.waitFor({ timeout: TIMEOUT_MS });
    await row.click();
    await page.getByTestId('audioMore').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  }
  await page.getByTestId('home.favorites').click();
  await tile.click();
  const rows = [AUDIOS[0], AUDIOS[2]].map((a) => page.getByTestId(`favorite.row.${a.id}`));
  for (const r of rows) await r.waitFor({ timeout: TIMEOUT_MS });
  playedUnservedAudios = true;
  await page.getByTestId('playAll').click();
  await page.waitForFunction(
    (name) => document.querySelector('[data-testid="miniPlayer.songName"]')?.textContent?.includes(name),
    AUDIOS[0].songName,
    { timeout: TIMEOUT_MS },
  );
  await page.screenshot({ path: path.join(SCREENS, 'new-playlist.png') });
  await page.reload();
  for (const r of rows) await r.waitFor({ timeout: TIMEOUT_MS });
  assert.equal(await page.getByTestId('songList.count').textContent(), '2', 'the playlist after a reload');
  console.log(`e2e: the new playlist "${NEW_PLAYLIST}" kept its two audios after a reload and played them`);
}

/** The natural size of the picture an image view shows, once it has loaded one (0 × 0 before). */
async function shownImageSize(page: Page, testID: string): Promise<{ width: number; height: number }> {
  const img = page.locator(`[data-testid="${testID}"] img`).first();
  await img.waitFor({ timeout: TIMEOUT_MS });
  await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-testid="${id}"] img`) as HTMLImageElement | null;
      return !!el && el.complete && el.naturalWidth > 0 && el.src.startsWith('blob:');
    },
    testID,
    { timeout: TIMEOUT_MS },
  );
  return img.evaluate((el: HTMLImageElement) => ({ width: el.naturalWidth, height: el.naturalHeight }));
}

const EDITED_PLAYLIST = '夜跑歌单';

/**
 * The open playlist edited in the browser: 编辑 from its action sheet, a 300 × 200 picture
 * chosen through the page's file chooser (shown cropped to its centred 200 × 200 square), a new
 * name, "保存"; the detail shows both, and so does the page after a reload.
 */
async function expectPlaylistEdited(page: Page): Promise<void> {
  await page.getByTestId('favorite.menu').click();
  await page.getByTestId('actionSheet.编辑').click();
  await page.getByText('歌单信息', { exact: true }).waitFor({ timeout: TIMEOUT_MS });
  await page.getByTestId('favoriteEdit.coverRow').click();
  const chooser = page.waitForEvent('filechooser', { timeout: TIMEOUT_MS });
  await page.getByTestId('actionSheet.从相册中选').click();
  const rgba = new Uint8Array(300 * 200 * 4).map((_, i) => (i % 4 === 3 ? 255 : i % 4 === 0 ? 200 : 40));
  await (
    await chooser
  ).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: encodePng(300, 200, rgba) });
  assert.deepEqual(await shownImageSize(page, 'favoriteEdit.cover'), { width: 200, height: 200 });
  await page.getByTestId('favoriteEdit.nameRow').click();
  await page.getByTestId('favoriteName.field').fill(EDITED_PLAYLIST);
  await page.getByTestId('favoriteName.confirm').click();
  await page.getByTestId('favoriteName').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  await page.getByTestId('favoriteEdit.save').click();
  await page.getByTestId('favoriteEdit').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  for (const when of ['after saving', 'after a reload']) {
    await page
      .getByTestId('favorite.name')
      .getByText(EDITED_PLAYLIST)
      .first()
      .waitFor({ timeout: TIMEOUT_MS });
    assert.deepEqual(await shownImageSize(page, 'favorite.cover'), { width: 200, height: 200 }, when);
    if (when === 'after saving') {
      await page.screenshot({ path: path.join(SCREENS, 'edited-playlist.png') });
      await page.reload();
    }
  }
  console.log(
    `e2e: the playlist renamed "${EDITED_PLAYLIST}" with a square cover from a picked picture, kept after a reload`,
  );
}

/** The playlists of the grid as they are drawn, row by row, once no tile moves any more. */
async function shownPlaylists(page: Page): Promise<string[]> {
  const read = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="favoriteList.uguest:"]'))
        .map((e) => {
          // By centres: a lifted tile is drawn larger around its own.
          const box = e.getBoundingClientRect();
          return {
            name: e.textContent ?? '',
            x: box.left + box.width / 2,
            y: box.top + box.height / 2,
            h: box.height,
          };
        })
        // One row while the centres are less than half a tile apart (a dragged one is off by a little).
        .sort((a, b) => (Math.abs(a.y - b.y) < a.h / 2 ? a.x - b.x : a.y - b.y))
        .map((t) => `${t.name}@${Math.round(t.x)},${Math.round(t.y)}`),
    );
  let last = await read();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const now = await read();
    if (now.join() === last.join()) return now.map((t) => t.split('@')[0]);
    last = now;
  }
  throw new Error(`the playlist tiles did not come to rest: ${last.join(' ')}`);
}

/**
 * Dragging a playlist in the grid with the mouse: held until it lifts, moved onto the next
 * tile's place (that tile makes room before the release), let go there; the new order is
 * shown and is still there after a reload, and a plain click still opens a playlist.
 */
async function expectPlaylistDragged(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href);
  await expectLibraryShown(page, 'before dragging a playlist');
  await page.getByTestId('home.favorites').click();
  const before = await shownPlaylists(page);
  assert.equal(before.length, 2, `two playlists in the grid: ${before.join(', ')}`);
  const tile = (name: string) => page.locator('[data-testid^="favoriteList.uguest:"]', { hasText: name });
  const [first, second] = await Promise.all(before.map((name) => tile(name).boundingBox()));
  const centre = (b: typeof first) => ({ x: b!.x + b!.width / 2, y: b!.y + b!.height / 2 });
  const from = centre(first);
  const to = centre(second);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.move(to.x, to.y, { steps: 12 });
  assert.deepEqual(await shownPlaylists(page), [before[1], before[0]], 'the other tile makes room');
  await page.screenshot({ path: path.join(SCREENS, 'playlist-dragged.png') });
  await page.mouse.up();
  assert.deepEqual(await shownPlaylists(page), [before[1], before[0]], 'the order after the drop');
  assert.equal(new URL(page.url()).pathname, '/favorite/list', 'the drop opened nothing');
  // The order is written in the background; a listener reloads a moment later, not at once.
  await page.waitForTimeout(1000);
  await page.reload();
  await tile(before[0]).waitFor({ timeout: TIMEOUT_MS });
  assert.deepEqual(await shownPlaylists(page), [before[1], before[0]], 'the order after a reload');
  await tile(before[0]).click();
  await page.getByTestId('songList.count').filter({ visible: true }).waitFor({ timeout: TIMEOUT_MS });
  console.log(`e2e: dragging "${before[0]}" onto "${before[1]}" swapped them, kept after a reload`);
}

/**
 * More playlists than the window shows: one dragged from the top to the bottom edge and held
 * there makes the grid scroll by itself to the end, and let go there it becomes the last;
 * that order is still there after a reload.
 */
async function expectPlaylistDraggedToTheEnd(page: Page): Promise<void> {
  // Back from the playlist the last step opened.
  await page.getByTestId('nav.back').filter({ visible: true }).first().click();
  await page.getByTestId('favoriteList.add').waitFor({ timeout: TIMEOUT_MS });
  await page.setViewportSize({ width: 390, height: 600 });
  for (const name of ['晨读', '午休', '晚饭', '夜跑']) {
    await page.getByTestId('favoriteList.add').click();
    await page.getByTestId('newFavorite.field').fill(name);
    await page.getByTestId('newFavorite.confirm').click();
    await page.getByTestId('newFavorite').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  }
  const before = await shownPlaylists(page);
  assert.equal(before.length, 6, `six playlists in the grid: ${before.join(', ')}`);
  const scrollTop = () => page.getByTestId('favoriteList.grid').evaluate((e) => Math.round(e.scrollTop));
  assert.equal(await scrollTop(), 0);
  const box = (await page
    .locator('[data-testid^="favoriteList.uguest:"]', { hasText: new RegExp(`^${before[0]}$`) })
    .boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.move(x, 590, { steps: 10 });
  let offset = -1;
  for (let now = await scrollTop(); now !== offset; now = await scrollTop()) {
    offset = now;
    await page.waitForTimeout(300);
  }
  assert.ok(offset > 100, `the grid scrolled by itself to ${offset}`);
  await page.screenshot({ path: path.join(SCREENS, 'playlist-dragged-to-the-end.png') });
  await page.mouse.up();
  const after = [...before.slice(1), before[0]];
  assert.deepEqual(await shownPlaylists(page), after, 'the order after the drop at the end');
  await page.waitForTimeout(1000);
  await page.reload();
  await page
    .locator('[data-testid^="favoriteList.uguest:"]', { hasText: new RegExp(`^${before[0]}$`) })
    .waitFor({ timeout: TIMEOUT_MS });
  assert.deepEqual(await shownPlaylists(page), after, 'the order after a reload');
  console.log(
    `e2e: "${before[0]}" dragged to the bottom edge scrolled the grid (${offset} px) and became the last`,
  );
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
    page.on('requestfailed', (r) => console.log(`e2e: request failed: ${r.url()} ${r.failure()?.errorText}`));

    const bridge = await serveStatic(BRIDGE_BUILD_DIR);
    const port = Number(new URL(bridge.url).port);
    await fillLibrary(await BridgeSession.onPage(page, bridge.url + '/', async () => undefined));
    await bridge.close();
    console.log('e2e: the web adapter stored 3 audios, a favorite and a queue');

    // The same origin, so the app opens the same OPFS files.
    const app = await serveStatic(dist, {}, port);
    try {
      page.on('console', (m) => {
        // Chromium's own line for a request that found no network (the backend's address does
        // not resolve here); such requests are listed as failed above, and the app's own errors still count.
        if (m.type() !== 'error' || /^Failed to load resource: net::ERR_NAME_NOT_RESOLVED$/.test(m.text()))
          return;
        if (playedUnservedAudios && /status of 502/.test(m.text())) return;
        problems.push(`console error on ${page.url()}: ${m.text()}`);
      });
      await page.goto(app.url + '/');
      await expectLibraryShown(page, 'first start');
      await page.reload();
      await expectLibraryShown(page, 'after reload');
      await expectPlayerSheets(page);
      await page.reload();
      await expectLibraryShown(page, 'before changing the play mode');
      await expectPlayModeKept(page);
      await expectClearingTheQueueClosesItsSheet(page);
      await expectNewPlaylistKept(page);
      await expectPlaylistEdited(page);
      await expectPlaylistDragged(page);
      await expectPlaylistDraggedToTheEnd(page);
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
