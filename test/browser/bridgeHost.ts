/**
 * Serves the adapter bridge build (dist-bridge/, from `npm run test:browser` or
 * `npm run bench -- web`) on 127.0.0.1 and starts a headless Chromium for it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../../e2e/findChromium';
import { serveStatic } from '../../e2e/staticServer';

export const BRIDGE_BUILD_DIR = path.resolve(__dirname, '..', '..', 'dist-bridge');

export interface BridgeHost {
  url: string;
  wsEndpoint: string;
  close(): Promise<void>;
}

export function checkBridgeBuild(): void {
  if (!fs.existsSync(path.join(BRIDGE_BUILD_DIR, 'index.html')))
    throw new Error('no adapter bridge build in dist-bridge/: run `npm run build:bridge`');
}

export async function startBridgeHost(): Promise<BridgeHost> {
  checkBridgeBuild();
  const server = await serveStatic(BRIDGE_BUILD_DIR);
  // The player tests start playback without a click, as an app the user already tapped does.
  const browser = await chromium.launchServer({
    ...chromiumLaunchOptions(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  return {
    url: server.url + '/',
    wsEndpoint: browser.wsEndpoint(),
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Points this process's bridge sessions (browserAdapters.ts) at the host. */
export function pointSessionsAtHost(host: BridgeHost): void {
  process.env.ORVANE_BRIDGE_URL = host.url;
  process.env.ORVANE_BROWSER_WS = host.wsEndpoint;
}
