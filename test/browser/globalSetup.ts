/**
 * Starts what the browser test project needs, once for all its test files: the adapter
 * bridge build served on 127.0.0.1 and one headless Chromium that each file connects to.
 */
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../../e2e/findChromium';
import { serveStatic } from '../../e2e/staticServer';

export const BRIDGE_BUILD_DIR = path.resolve(__dirname, '..', '..', 'dist-bridge');

export default async function globalSetup(): Promise<void> {
  if (!fs.existsSync(path.join(BRIDGE_BUILD_DIR, 'index.html')))
    throw new Error('no adapter bridge build in dist-bridge/: run `npm run test:browser`');
  const server = await serveStatic(BRIDGE_BUILD_DIR);
  const browser = await chromium.launchServer({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  // Read by each test file's bridge session (browserAdapters.ts).
  process.env.ORVANE_BRIDGE_URL = server.url + '/';
  process.env.ORVANE_BROWSER_WS = browser.wsEndpoint();
  (globalThis as Record<string, unknown>).__orvaneBrowserTeardown = async () => {
    await browser.close();
    await server.close();
  };
}
