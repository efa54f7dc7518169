import { main } from './main';

/**
 * What the bundle starts: the app. Test builds swap this module for their own entry at
 * resolution time (see metro.config.js), so no test code ever reaches the app's bundle.
 */
export function startEntry(): void {
  main();
}
