import { getRandomValues } from 'expo-crypto';

/**
 * Hermes has no `crypto.getRandomValues`; `uuid` (client ids, favorite ids, catalogue
 * request ids) needs it. Install the native module's implementation once at start.
 */
export function installRandomValues(): void {
  const g = globalThis as { crypto?: { getRandomValues?: unknown } };
  if (typeof g.crypto?.getRandomValues === 'function') return;
  g.crypto = { ...(g.crypto ?? {}), getRandomValues };
}
