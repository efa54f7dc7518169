import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../../e2e/findChromium';
import { serveStatic } from '../../e2e/staticServer';

import { BRIDGE_BUILD_DIR, checkBridgeBuild } from './bridgeHost';
import { BridgeSession } from './browserAdapters';

/**
 * A bridge session in a persistent Chromium profile, as users' browsers are: an incognito
 * context keeps OPFS in memory behind the browser process, which makes every file write an
 * IPC round trip and would misstate write speed. Removes the profile when closed.
 */
export async function persistentBridgeSession(): Promise<BridgeSession> {
  checkBridgeBuild();
  const server = await serveStatic(BRIDGE_BUILD_DIR);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-chromium-'));
  const context = await chromium.launchPersistentContext(profile, chromiumLaunchOptions());
  return BridgeSession.onPage(await context.newPage(), server.url + '/', async () => {
    await server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  });
}
