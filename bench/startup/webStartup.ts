/**
 * The start in Chromium: the guest library is written into a persistent profile by the app's
 * own writer through the adapter bridge (dist-bridge/), then the exported app (dist/) is served
 * on the same origin and each run times, in the page, the moment from navigation to the first
 * frame in which Home's audio row holds a card. Needs both builds and Debian's chromium.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { BRIDGE_BUILD_DIR } from '#test/browser/bridgeHost';
import { BridgeSession } from '#test/browser/browserAdapters';
import { chromiumLaunchOptions } from '../../e2e/findChromium';
import { serveStatic } from '../../e2e/staticServer';
import type { LibraryCounts } from '../library/data';

const APP_BUILD_DIR = path.resolve(__dirname, '..', '..', 'dist');
const TIMEOUT_MS = 120_000;

/** Why the browser case cannot run here, or null when it can. */
export function webStartupUnavailable(): string | null {
  for (const dir of [APP_BUILD_DIR, BRIDGE_BUILD_DIR])
    if (!fs.existsSync(path.join(dir, 'index.html'))) return `no build in ${path.basename(dir)}/`;
  try {
    chromiumLaunchOptions();
  } catch (e) {
    return String(e);
  }
  return null;
}

export interface WebStart {
  /** Navigation to Home's first painted audio card. */
  homeMs: number;
  /** Navigation to the end of the app bundle's download (the launch floor starts once it has run). */
  bundleMs: number;
}

/** One start per run, timed in the page from its navigation. */
export async function webStartupTimes(counts: LibraryCounts, runs: number): Promise<WebStart[]> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-web-startup-'));
  const context = await chromium.launchPersistentContext(profile, chromiumLaunchOptions());
  try {
    const page = await context.newPage();
    const bridge = await serveStatic(BRIDGE_BUILD_DIR);
    const port = Number(new URL(bridge.url).port);
    const session = await BridgeSession.onPage(page, bridge.url + '/', async () => undefined);
    const written = await session.call<number>(0, 'fillGuestLibrary', [counts]);
    if (written !== counts.audios)
      throw new Error(`the bridge wrote ${written} audios, not ${counts.audios}`);
    await bridge.close();
    const app = await serveStatic(APP_BUILD_DIR, {}, port);
    try {
      const times: WebStart[] = [];
      for (let i = 0; i < runs; i++) {
        await page.goto(app.url + '/');
        const at = await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="home.audios.row"] [data-testid^="audio."]') !== null &&
            performance.now(),
          undefined,
          { polling: 'raf', timeout: TIMEOUT_MS },
        );
        const homeMs = (await at.jsonValue()) as number;
        const bundleMs = await page.evaluate(() =>
          Math.max(
            0,
            ...performance
              .getEntriesByType('resource')
              .filter((e) => e.name.endsWith('.js'))
              .map((e) => (e as PerformanceResourceTiming).responseEnd),
          ),
        );
        times.push({ homeMs, bundleMs });
        const count = await page.getByTestId('home.audios.count').first().textContent();
        if (count !== String(counts.audios))
          throw new Error(`Home counts ${count} audios, not ${counts.audios}`);
      }
      return times;
    } finally {
      await app.close();
    }
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
