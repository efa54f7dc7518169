/**
 * A new listener in the browser connects a WebDAV server and plays from it: from Home, the
 * mini player's Me button → "媒体库" → "WebDAV" → the form with the demo server's address and
 * credentials → "确认" → the folder screen lists the server → tick the music folder → "导入"
 * → Home counts the imported audios → a tap plays one through the service worker (its time
 * passes a second) → after a reload the library, the queue and the current audio are back → …
 * → last, a 20 MB track starts, and plays on from a seek to its middle, while the server has
 * sent only a small part of it (each answer for it stops after a few hundred kilobytes and waits).
 * Screenshots go to e2e/screens/ (ignored by git).
 *
 *   npm run e2e            (exports dist/ first)
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { pcmWav } from '#test/fixtures/pcmWav';
import { PacedUpstream } from '#test/pacedUpstream';

import {
  connectAndImport,
  isImportable,
  startDemoRoad,
  PASSWORD,
  SCREENS,
  seconds,
  text,
  TIMEOUT_MS,
  USERNAME,
  visible,
  waitForText,
} from './demoRoad';
import { checkStorageScreen } from './storageCheck';

/**
 * The backend is out of reach here (no network): its requests fail (each failed request is
 * checked below to be one that leaves the machine); the scrape says so once, as a warning, and
 * saves the audios with their own tags. Any other console error is a fault.
 */
const OFFLINE_BACKEND = [/^Failed to load resource: net::ERR_/];

/** 8 kHz 16-bit mono: 20 MB is about 22 minutes. */
const LONG_TRACK = { name: 'longstream', seconds: 1310 };
/** Bytes each answer for the long track sends before it waits (about 32 s of it). */
const HELD_AFTER = 512 * 1024;

/**
 * The import made albums and artists from the files' tags (no service answers here), and the
 * MP3 tracks' embedded covers show on Home: an album card's image is a blob of the cover cache
 * that the browser decoded.
 */
async function expectTagAlbumsWithCovers(page: Page, albums: number, artists: number): Promise<void> {
  await waitForText(page, 'home.albums.count', (t) => Number(t) >= albums, 'the tag-made albums');
  await waitForText(page, 'home.artists.count', (t) => Number(t) >= artists, 'the tag-made artists');
  const row = page.getByTestId('home.albums.row').first();
  await row.scrollIntoViewIfNeeded();
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[data-testid="home.albums.row"] img')).some(
        (img) =>
          (img as HTMLImageElement).src.startsWith('blob:') && (img as HTMLImageElement).naturalWidth === 96,
      ),
    undefined,
    { timeout: TIMEOUT_MS },
  );
  await page.screenshot({ path: path.join(SCREENS, 'webdav-album-covers.png') });
  console.log(
    `e2e: Home shows ${albums} albums and ${artists} artists from the tags, with the files' covers`,
  );
}

/** Taps the first audio on Home (the long track aside); it shows in the mini player and its time passes a second. */
async function playFirstAudio(page: Page): Promise<string> {
  const card = page
    .locator('[data-testid="home.audios.row"] [data-testid^="audio."]')
    .filter({ hasNotText: LONG_TRACK.name })
    .first();
  await card.waitFor({ timeout: TIMEOUT_MS });
  await card.scrollIntoViewIfNeeded();
  const songName = ((await card.textContent()) ?? '').trim();
  assert.ok(songName, 'the first audio card shows a name');
  await card.click();
  await waitForText(page, 'miniPlayer.songName', (t) => songName.startsWith(t.trim()), 'the mini player');
  await page.getByTestId('miniPlayer.open').click();
  await page.getByTestId('playerPage').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await waitForText(page, 'progress.elapsed', (t) => seconds(t) >= 1, 'the playing audio');
  await page.screenshot({ path: path.join(SCREENS, 'webdav-playing.png') });
  console.log(`e2e: "${songName}" plays through the service worker`);
  return (await text(page, 'miniPlayer.songName')) ?? '';
}

/**
 * Plays the long track from Home, then seeks to its middle by a tap on the progress bar; each
 * time its clock must pass a second while the server has sent only a small part of the file.
 */
async function streamLongTrack(page: Page, upstream: PacedUpstream, fileSize: number): Promise<void> {
  const card = page.locator('[data-testid="home.audios.row"] [data-testid^="audio."]', {
    hasText: LONG_TRACK.name,
  });
  await card.first().waitFor({ timeout: TIMEOUT_MS });
  await card.first().scrollIntoViewIfNeeded();
  await card.first().click();
  await waitForText(page, 'miniPlayer.songName', (t) => t.includes(LONG_TRACK.name), 'the long track');
  await page.getByTestId('miniPlayer.open').click();
  await page.getByTestId('playerPage').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await waitForText(page, 'progress.elapsed', (t) => seconds(t) >= 1, 'the long track playing');
  const atStart = upstream.sent;
  assert.ok(atStart < fileSize / 8, `the long track plays after ${atStart} of its ${fileSize} bytes`);

  const bar = await page.getByTestId('progress.track').first().boundingBox();
  assert.ok(bar, 'the progress bar is shown');
  await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
  const middle = LONG_TRACK.seconds / 2;
  const landed = seconds(
    await waitForText(page, 'progress.elapsed', (t) => Math.abs(seconds(t) - middle) < 60, 'the seek'),
  );
  await waitForText(page, 'progress.elapsed', (t) => seconds(t) >= landed + 1, 'playing on from the middle');
  const afterSeek = upstream.sent;
  assert.ok(afterSeek < fileSize / 4, `it plays on from the middle after ${afterSeek} of ${fileSize} bytes`);
  await page.screenshot({ path: path.join(SCREENS, 'webdav-long-track-middle.png') });
  console.log(
    `e2e: a ${(fileSize / 2 ** 20).toFixed(0)} MB track plays from its start after ${atStart} bytes ` +
      `and on from its middle after ${afterSeek} bytes served`,
  );
}

async function expectPath(page: Page, pathname: string, what: string): Promise<void> {
  await page.waitForURL((u) => u.pathname === pathname, { timeout: TIMEOUT_MS });
  console.log(`e2e: ${what} is at ${pathname}`);
}

/**
 * From Home, every tile and section header opens its screen at its own address, and back
 * returns (the screen's back button and the browser's, in turn); a detail screen opened by its
 * address survives a reload and goes back to Home; a search by a Chinese title finds the audio and plays it.
 */
async function browseLibrary(page: Page, title: string): Promise<void> {
  const screens: [string, string, string][] = [
    ['curated.topPick', '/topPick', 'topPick.list'],
    ['curated.trending', '/trending', 'trending.list'],
    ['curated.recentlyAdded', '/recentlyAdded', 'recentlyAdded.list'],
    ['home.albums', '/album/list', 'albumList'],
    ['home.artists', '/artist/list', 'artistList'],
    ['home.audios', '/audio', 'audio.list'],
  ];
  for (const [i, [button, pathname, list]] of screens.entries()) {
    await visible(page, button).click();
    await expectPath(page, pathname, button);
    await visible(page, list).waitFor({ timeout: TIMEOUT_MS });
    if (i % 2 === 0) await visible(page, 'nav.back').click();
    else await page.goBack();
    await expectPath(page, '/', 'back: Home');
    await visible(page, 'home.audios.count').waitFor({ timeout: TIMEOUT_MS });
  }

  // A detail screen opened by its address, then reloaded: it stays, and back still reaches Home.
  const detail = `/album/detail?albumId=${encodeURIComponent('uguest:no-such-album')}`;
  await page.goto(new URL(detail, page.url()).href);
  await visible(page, 'album.detail').waitFor({ timeout: TIMEOUT_MS });
  await page.reload();
  await visible(page, 'album.detail').waitFor({ timeout: TIMEOUT_MS });
  assert.equal(new URL(page.url()).searchParams.get('albumId'), 'uguest:no-such-album');
  await page.screenshot({ path: path.join(SCREENS, 'album-detail-deep-link.png') });
  await visible(page, 'nav.back').click();
  await expectPath(page, '/', 'back from the album: Home');
  await visible(page, 'home.audios.count').waitFor({ timeout: TIMEOUT_MS });

  await visible(page, 'home.search').click();
  await expectPath(page, '/search', 'search');
  await visible(page, 'search.field').fill(title);
  await visible(page, 'search.submit').click();
  await expectPath(page, '/search/result', 'the results');
  const hit = page
    .locator('[data-testid^="result.audio."]')
    .filter({ visible: true, hasText: title })
    .first();
  await hit.waitFor({ timeout: TIMEOUT_MS });
  await page.screenshot({ path: path.join(SCREENS, 'search-result.png') });
  await hit.click();
  await waitForText(page, 'miniPlayer.songName', (t) => t.includes(title), `playing the hit "${title}"`);
  console.log(`e2e: a search for "${title}" found it and plays it`);
}

async function run(): Promise<void> {
  const longTrack = pcmWav(LONG_TRACK.seconds);
  const longPath = `/music/${LONG_TRACK.name}.wav`;
  const upstream = new PacedUpstream();
  const road = await startDemoRoad({
    name: 'dav',
    prepare: (root) => fs.writeFileSync(path.join(root, longPath), longTrack),
    // The long track is sent here, held after each answer's first part, to its reader only.
    intercept: (req, res, serve) => {
      const credentials = `Basic ${Buffer.from(`${USERNAME}:${PASSWORD}`).toString('base64')}`;
      if (req.method !== 'GET' || decodeURIComponent(req.url ?? '') !== longPath) return serve();
      if (req.headers.authorization !== credentials) {
        res.writeHead(401);
        res.end();
        return;
      }
      upstream.send(req.headers.range, res, longTrack, 'audio/wav');
    },
  });
  const { app, dav, page, problems, tracks } = road;
  const importable = tracks.filter(isImportable).length + 1;
  const tagged = tracks.filter((t) => t.tags);
  // At least an album per album name (one per album artist: an M4A file names its artists in
  // one text) and an artist per name.
  const albums = new Set(tagged.map((t) => t.tags?.album)).size;
  const artists = new Set(tagged.flatMap((t) => t.tags?.artists ?? [])).size;
  upstream.holdAfter(HELD_AFTER);
  try {
    page.on('requestfailed', (r) => {
      // Requests on this machine (the app, the WebDAV server, the stream worker) must not fail;
      // a cut-off media read when a track is left or sought is the player's choice, and the
      // audio's read from the server is aborted with it.
      const url = new URL(r.url());
      const local = url.hostname === '127.0.0.1';
      const upstreamLeft =
        url.port === String(dav.port) &&
        r.method() === 'GET' &&
        r.failure()?.errorText === 'net::ERR_ABORTED';
      if (local && r.resourceType() !== 'media' && !upstreamLeft)
        problems.push(`request failed: ${r.url()} ${r.failure()?.errorText}`);
    });
    // Looking for a lyric file beside an audio is a GET that a missing file answers with 404, and
    // the browser logs each such answer as an error: as many of those lines are expected as the
    // WebDAV server answered lyric lookups with 404, and no more.
    let lyricMisses = 0;
    let notFoundLines = 0;
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (
        url.port === String(dav.port) &&
        r.status() === 404 &&
        /\.(lrc|qrc)$/i.test(decodeURIComponent(url.pathname))
      )
        lyricMisses++;
    });
    page.on('console', (m) => {
      if (m.type() !== 'error' || OFFLINE_BACKEND.some((p) => p.test(m.text()))) return;
      if (
        /^Failed to load resource: the server responded with a status of 404/.test(m.text()) &&
        lyricMisses > 0
      ) {
        lyricMisses--;
        return;
      }
      problems.push(`console error: ${m.text()}`);
    });
    await page.goto(app.url + '/');
    await connectAndImport(page, dav.port, importable);
    await expectTagAlbumsWithCovers(page, albums, artists);
    const current = await playFirstAudio(page);

    await page.reload();
    await waitForText(page, 'home.audios.count', (t) => t === String(importable), 'Home after reload');
    await waitForText(page, 'miniPlayer.songName', (t) => t === current, 'the current audio after reload');
    await page.getByTestId('miniPlayer.queue').click();
    await waitForText(page, 'playlist.count', (t) => Number(t) >= 1, 'the queue after reload');
    await page.screenshot({ path: path.join(SCREENS, 'webdav-after-reload.png') });
    console.log(`e2e: after a reload Home, the queue and "${current}" are restored`);
    await page.keyboard.press('Escape');
    await page.goto(app.url + '/');
    await checkStorageScreen(page, SCREENS);
    await page.goto(app.url + '/');
    await waitForText(page, 'home.audios.count', (t) => t === String(importable), 'Home again');
    const title = tracks
      .filter((t) => t.file.startsWith('music/'))
      .map((t) => t.tags?.title ?? '')
      .find((t) => /^[\u4e00-\u9fff]+$/.test(t) && !current.includes(t));
    assert.ok(title, 'the demo library has a Chinese title');
    await browseLibrary(page, title);
    // Last, as its held answers keep some of the browser's connections to the server busy.
    await page.goto(app.url + '/');
    await waitForText(page, 'home.audios.count', (t) => t === String(importable), 'Home for the long track');
    await streamLongTrack(page, upstream, longTrack.length);
    if (notFoundLines > lyricMisses)
      problems.push(`${notFoundLines - lyricMisses} answers of 404 that were no lyric lookups`);
    assert.deepEqual(problems, [], 'the page reported errors');
    const auth = dav.requests.filter((r) => r.headers.authorization !== undefined).length;
    assert.ok(auth > 0, 'the server was asked with credentials');
    console.log('e2e: sources ok');
  } finally {
    upstream.release();
    await road.close();
  }
}

run().catch((e: unknown) => {
  console.error('e2e: FAILED', e);
  process.exit(1);
});
