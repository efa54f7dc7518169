/**
 * Starts what the browser test project needs, once for all its test files: the adapter
 * bridge build served on 127.0.0.1 and one headless Chromium that each file connects to.
 */
import { startBridgeHost, pointSessionsAtHost } from './bridgeHost';

export default async function globalSetup(): Promise<void> {
  const host = await startBridgeHost();
  // Test files run in workers started after this, with this process's environment.
  pointSessionsAtHost(host);
  (globalThis as Record<string, unknown>).__orvaneBrowserTeardown = () => host.close();
}
