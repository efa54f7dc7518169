import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

const TIMEOUT_MS = 60_000;

async function sizeOf(page: Page, testId: string): Promise<string> {
  return ((await page.getByTestId(testId).first().textContent()) ?? '').trim();
}

async function waitFor(page: Page, what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (await check()) return;
    await page.waitForTimeout(200);
  }
  throw new Error(`storage screen: ${what}`);
}

/** Titles of demo tracks with a lyric file beside them. */
const WITH_LYRICS = ['早班地铁', 'Neon Rain', '晚风', '萤火'];

/**
 * Plays a demo track that has a lyric, found by searching its title (Home's audio row shows only
 * the newest few, which ones depending on the import's timing), so the lyric cache gets an entry;
 * then back on Home by its address.
 */
async function playTrackWithLyric(page: Page): Promise<void> {
  for (const title of WITH_LYRICS) {
    await page.getByTestId('home.search').first().click();
    await page.getByTestId('search.field').first().fill(title);
    await page.getByTestId('search.submit').first().click();
    const hit = page
      .locator('[data-testid^="result.audio."]')
      .filter({ visible: true, hasText: title })
      .first();
    const found = await hit.waitFor({ timeout: 10_000 }).then(
      () => true,
      () => false,
    );
    if (!found) {
      await page.goto(new URL('/', page.url()).href);
      continue;
    }
    await hit.click();
    await waitFor(page, `"${title}" playing`, async () =>
      ((await page.getByTestId('miniPlayer.songName').first().textContent()) ?? '').includes(title),
    );
    // Its lyric is read (and cached) when the lyric sheet shows it.
    await page.getByTestId('miniPlayer.open').first().click();
    await page.getByTestId('playerPage').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await page.getByTestId('cover').click();
    await page.getByTestId('lyric.list').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await page.goto(new URL('/', page.url()).href);
    await page.getByTestId('home.audios.count').first().waitFor({ timeout: TIMEOUT_MS });
    return;
  }
  throw new Error(`a search finds none of ${WITH_LYRICS.join(', ')}`);
}

/**
 * From Home: a track with a lyric plays, then Me → "设置" → "存储" shows what playing left in the caches (the lyric cache at
 * least), and "清理" on each brings every size and the total to zero.
 */
export async function checkStorageScreen(page: Page, screens: string): Promise<void> {
  await playTrackWithLyric(page);
  await page.getByTestId('miniPlayer.me').click();
  await page.getByTestId('me.settings').click();
  await page.getByTestId('settings.storage').click({ timeout: TIMEOUT_MS });
  await page.getByTestId('storage.total').waitFor({ timeout: TIMEOUT_MS });
  await waitFor(
    page,
    'the lyric cache of the played audio',
    async () => (await sizeOf(page, 'storage.lyric.size')) !== '0 B',
  );
  const before = await sizeOf(page, 'storage.total');
  await page.screenshot({ path: path.join(screens, 'storage.png') });
  for (const cache of ['lyric', 'image', 'audio']) await page.getByTestId(`storage.${cache}.clean`).click();
  await waitFor(
    page,
    'every size zero after cleaning',
    async () => (await sizeOf(page, 'storage.total')) === '0 B',
  );
  for (const cache of ['lyric', 'image', 'audio'])
    assert.equal(await sizeOf(page, `storage.${cache}.size`), '0 B', `${cache} cache after cleaning`);
  console.log(`e2e: the storage screen showed ${before}, and 0 B after cleaning`);
}
