import { developmentDefaults, type BuildSettings } from './BuildSettings';

/** `backendBaseUrl` → `ORVANE_BACKEND_BASE_URL`; "OAuth" stays one word. */
export function envNameOf(key: keyof BuildSettings): string {
  return (
    'ORVANE_' +
    key
      .replace(/OAuth/g, 'Oauth')
      .replace(/[A-Z]/g, (c) => '_' + c)
      .toUpperCase()
  );
}

/**
 * The build settings named by ORVANE_* variables (app.config.ts copies those variables
 * into the Expo config's `extra`). Only string values that are not blank are taken; the
 * development defaults fill the rest.
 */
export function buildSettingsFromEnv(env: unknown): Partial<BuildSettings> {
  const out: Partial<BuildSettings> = {};
  if (!env || typeof env !== 'object') return out;
  const source = env as Record<string, unknown>;
  for (const key of Object.keys(developmentDefaults) as (keyof BuildSettings)[]) {
    const v = source[envNameOf(key)];
    if (typeof v === 'string' && v.trim()) out[key] = v.trim();
  }
  return out;
}
