import type { AppChrome, PlatformServices } from './defaultPlatform.types';

/*
 * Android and web take defaultPlatform.native.ts / defaultPlatform.web.ts. Node has no
 * default: tests and benchmarks install the Node adapters over a directory they choose.
 */
export function createDefaultPlatform(): PlatformServices {
  throw new Error('no default platform on Node: install the Node adapters (test/nodePlatform.ts)');
}

export function createAppChrome(): AppChrome {
  throw new Error('no app chrome on Node');
}
