/**
 * The whole road of a new listener, in Chromium on the exported web build with the demo
 * library on a local WebDAV server: Home (empty) → Me → 媒体库 → WebDAV → the folder screen →
 * tick → 导入 → Home shows the audios by their tag titles and the album and artist rows with
 * their covers → an album → play all → the mini player shows it and the audio element's time
 * passes 2 s → the player sheet → the lyric sheet shows the current line → next → the queue
 * sheet marks the second track → a playlist made from an audio's actions sheet → search finds an audio by a Chinese title → settings → storage
 * → reload: the library, the queue, the current audio, the play mode and the playlist are back. A screenshot
 * of each step goes to e2e/screens/road-*.png (ignored by git).
 *
 *   npm run e2e            (exports dist/ first)
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { PlayMode } from '#/shared/data/models/enums';

import {
  connectAndImport,
  isImportable,
  startDemoRoad,
  SCREENS,
  seconds,
  text,
  TIMEOUT_MS,
  visible,
  waitForText,
} from './demoRoad';
import { settledBox } from './settledBox';

const PLAYLIST = '路上听';

let shot = 0;
async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS, `road-${String(++shot).padStart(2, '0')}-${name}.png`) });
}

/** Closes the sheet on top with a tap above it, once it is open, and waits until `testId` is gone. */
async function closeSheet(page: Page, testId: string): Promise<void> {
  // A tap while the sheet is still sliding in falls on no backdrop yet.
  await settledBox(page, testId);
  await page.mouse.click(195, 20);
  await page.getByTestId(testId).first().waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

/** Closes a full-height sheet as a listener does: its handle dragged down. */
async function dragSheetDown(page: Page, testId: string): Promise<void> {
  const box = await settledBox(page, testId);
  await page.mouse.move(195, box.y + 8);
  await page.mouse.down();
  await page.mouse.move(195, box.y + 700, { steps: 20 });
  await page.mouse.up();
  await page.getByTestId(testId).first().waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

/** The album and artist rows hold cards, and every album card shows a picture that has loaded. */
async function expectRowsWithCovers(page: Page): Promise<void> {
  for (const row of ['home.albums.row', 'home.artists.row']) {
    await page.locator(`[data-testid="${row}"] [data-testid]`).first().waitFor({ timeout: TIMEOUT_MS });
  }
  await page.waitForFunction(
    () => {
      const cards = Array.from(
        document.querySelectorAll('[data-testid="home.albums.row"] [data-testid^="album."]'),
      );
      return (
        cards.length > 0 &&
        cards.every((c) =>
          Array.from(c.querySelectorAll('img')).some((i) => i.complete && i.naturalWidth > 0),
        )
      );
    },
    undefined,
    { timeout: TIMEOUT_MS },
  );
}

async function run(): Promise<void> {
  const road = await startDemoRoad({ name: 'road' });
  const { app, dav, page, problems } = road;
  const importable = road.tracks.filter(isImportable);
  try {
    await page.goto(app.url + '/');
    await waitForText(page, 'home.audios.count', (t) => t === '0', 'the empty Home');
    await screenshot(page, 'home-empty');

    await connectAndImport(page, dav.port, importable.length);
    // Home's audio cards show the titles of the files' tags (of their names where they have none).
    const cards = page.locator('[data-testid="home.audios.row"] [data-testid^="audio."]');
    await cards.first().waitFor({ timeout: TIMEOUT_MS });
    const shown = await cards.allTextContents();
    // Untagged files are named "artist - title".
    const titles = importable.map((t) => t.tags?.title ?? t.name.split(' - ').slice(1).join(' - '));
    assert.ok(
      shown.length > 0 && shown.every((card) => titles.some((title) => card.startsWith(title))),
      `Home's cards show tag titles: ${shown.join(' | ')}`,
    );
    await expectRowsWithCovers(page);
    await screenshot(page, 'home-library');
    console.log(
      `e2e: Home shows ${importable.length} audios by their tag titles, and the album and artist rows with covers`,
    );

    // An album whose first tracks have lyric files beside them → play all.
    const album = page
      .locator('[data-testid="home.albums.row"] [data-testid^="album."]', { hasText: /^夏夜林夏$/ })
      .first();
    const albumName = ((await album.textContent()) ?? '').trim();
    await album.click();
    await visible(page, 'album.detail').waitFor({ timeout: TIMEOUT_MS });
    await page.waitForFunction(
      () => {
        const imgs = Array.from(
          document.querySelectorAll<HTMLImageElement>('[data-testid="album.cover"] img'),
        );
        return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
      },
      undefined,
      { timeout: TIMEOUT_MS },
    );
    await screenshot(page, 'album');
    await visible(page, 'playAll').click();
    const first = await waitForText(page, 'miniPlayer.songName', (t) => t.trim().length > 0, 'play all');
    // The player's time (the audio element's, which the page does not attach) passes 2 s.
    await page.getByTestId('miniPlayer.open').click();
    await page.getByTestId('playerPage').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await waitForText(page, 'progress.elapsed', (t) => seconds(t) >= 2, 'the playing album');
    // Paused before the short demo track ends by itself, so "next" is what moves the queue on.
    await page.getByTestId('playerPage').getByTestId('operator.playPause').click();
    console.log(`e2e: "${albumName}" plays from its first track "${first}"`);

    await screenshot(page, 'player');
    await page.getByTestId('cover').click();
    await page.getByTestId('cover.lyricSheet').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    const lines = importable.find((t) => t.tags?.title === first.trim())?.lyricLines ?? [];
    assert.ok(lines.length > 0, `"${first}" has a lyric file`);
    await waitForText(page, 'lyric.current', (t) => lines.includes(t.trim()), 'the current lyric line');
    await settledBox(page, 'cover.lyricSheet');
    await screenshot(page, 'lyrics');
    await dragSheetDown(page, 'cover.lyricSheet');

    // Next, and the queue sheet marks the second track.
    await page.getByTestId('playerPage').getByTestId('operator.next').click();
    const second = await waitForText(page, 'miniPlayer.songName', (t) => t !== first, 'the next track');
    await dragSheetDown(page, 'playerPage');
    await page.getByTestId('miniPlayer.queue').click();
    await page.getByTestId('playlistSheet').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    // The current entry's title is drawn in the accent colour (#1DB954), the others in white.
    const row = (i: number) => page.getByTestId(`playlist.row.${i}`).first();
    await row(1).waitFor({ timeout: TIMEOUT_MS });
    assert.match(
      (await row(1).textContent()) ?? '',
      new RegExp(second.trim()),
      'the second row is the next track',
    );
    const marked = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="playlist.row."]'))
        .filter((el) => /^playlist\.row\.\d+$/.test(el.getAttribute('data-testid') ?? ''))
        .filter((el) =>
          Array.from(el.querySelectorAll('div')).some(
            (d) => getComputedStyle(d).color === 'rgb(29, 185, 84)',
          ),
        )
        .map((el) => el.getAttribute('data-testid')),
    );
    assert.deepEqual(marked, ['playlist.row.1'], 'the queue marks the second track only');
    const albumTracks = Number(await text(page, 'playlist.count'));
    assert.ok(albumTracks >= 2, `play all queued the album (${albumTracks})`);
    await settledBox(page, 'playlistSheet');
    await screenshot(page, 'queue');
    await closeSheet(page, 'playlistSheet');

    // A playlist made from an audio's actions sheet: 新增歌单, a name, then the audio added to it.
    await visible(page, 'album.detail').waitFor({ timeout: TIMEOUT_MS });
    await page
      .locator('[data-testid^="album.row."][data-testid$=".more"]')
      .filter({ visible: true })
      .first()
      .click();
    await page.getByTestId('audioMore').waitFor({ timeout: TIMEOUT_MS });
    await page.getByTestId('audioMore.newFavorite').click();
    await page.getByTestId('newFavorite.field').fill(PLAYLIST);
    await page.getByTestId('newFavorite.confirm').click();
    const made = page.locator('[data-testid^="audioMore.favorite."]', { hasText: PLAYLIST }).first();
    await made.waitFor({ timeout: TIMEOUT_MS });
    await screenshot(page, 'actions');
    await made.click();
    await page.getByTestId('audioMore').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
    console.log(`e2e: the playlist "${PLAYLIST}" was made from the actions sheet`);

    // Search by a Chinese title.
    const chinese = importable.flatMap((t) =>
      t.tags?.title && /[\u4e00-\u9fff]/.test(t.tags.title) ? [t.tags.title] : [],
    )[0];
    assert.ok(chinese, 'the demo library has a Chinese title');
    await page.getByTestId('miniPlayer.home').click();
    await visible(page, 'home.search').click();
    await visible(page, 'search.field').fill(chinese);
    await visible(page, 'search.submit').click();
    await page
      .locator('[data-testid^="result.audio."]')
      .filter({ visible: true, hasText: chinese })
      .first()
      .waitFor({ timeout: TIMEOUT_MS });
    await screenshot(page, 'search');
    console.log(`e2e: search finds "${chinese}"`);
    await visible(page, 'nav.back').click();

    // Paused here: the short demo tracks would otherwise have moved on by the time the page is back.
    const playPause = page.getByTestId('miniPlayer.playPause');
    if ((await playPause.getAttribute('aria-label')) !== '播放') await playPause.click();
    await page.waitForTimeout(1000);
    const current = ((await text(page, 'miniPlayer.songName')) ?? '').trim();

    // Settings → storage.
    await page.getByTestId('miniPlayer.me').click();
    await page.getByTestId('me.settings').click();
    await page.getByTestId('settings.storage').click({ timeout: TIMEOUT_MS });
    await page.getByTestId('storage.total').waitFor({ timeout: TIMEOUT_MS });
    await screenshot(page, 'storage');

    // A reload brings back the library, the queue, the current audio and the play mode.
    await page.goto(app.url + '/');
    await waitForText(page, 'home.audios.count', (t) => t === String(importable.length), 'Home after reload');
    await waitForText(
      page,
      'miniPlayer.songName',
      (t) => t.trim() === current,
      'the current audio after reload',
    );
    await page.getByTestId('miniPlayer.open').click();
    await page.getByTestId('playerPage').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    const mode = await page.getByTestId('playerPage').getByTestId('ctrl.mode').getAttribute('aria-label');
    assert.equal(mode, PlayMode.listLoop.label, 'play all set list loop, and it came back');
    await dragSheetDown(page, 'playerPage');
    await page
      .locator('[data-testid="home.favorites.row"] [data-testid^="favorite."]', { hasText: PLAYLIST })
      .first()
      .waitFor({ timeout: TIMEOUT_MS });
    await page.getByTestId('miniPlayer.queue').click();
    await waitForText(page, 'playlist.count', (t) => Number(t) === albumTracks, 'the queue after reload');
    await screenshot(page, 'after-reload');
    assert.deepEqual(problems, [], 'the page reported errors');
    console.log('e2e: the whole road ok');
  } finally {
    await road.close();
  }
}

run().catch((e: unknown) => {
  console.error('e2e: FAILED', e);
  process.exit(1);
});
