/**
 * Settings supplied with the build. Values come from the Expo config's `extra`
 * (app.config.ts fills it from ORVANE_* environment variables at build time); the
 * defaults below are for development only. No secret has a committed value: the
 * language-model key and the client ids are empty unless the build provides them.
 */
export interface BuildSettings {
  /** The backend's HTTPS origin; also serves the sign-in page. */
  backendBaseUrl: string;
  /** Sync Gateway host (the endpoint is wss://<host>/orvane). */
  syncGatewayHost: string;
  aliyunApiBaseUrl: string;
  aliyunOAuthBaseUrl: string;
  aliyunClientId: string;
  baiduApiBaseUrl: string;
  baiduOAuthBaseUrl: string;
  baiduClientId: string;
  /** Music catalogue origins (the clients append the fixed paths): song search, lyrics. */
  catalogueApiUrl: string;
  catalogueLyricUrl: string;
  /** The catalogue's web site: origin of the Referer headers. */
  catalogueSiteUrl: string;
  /** Music catalogue: origin of cover and portrait images (plain http). */
  catalogueImageBaseUrl: string;
  /** The catalogue's fixed device identifier. */
  catalogueDeviceId: string;
  /** Language-model service origin (the chat-completions path is appended). */
  languageModelBaseUrl: string;
  languageModelApiKey: string;
  contactAddress: string;
  registrationNumber: string;
}

export const developmentDefaults: BuildSettings = {
  backendBaseUrl: 'https://api.orvane.app',
  syncGatewayHost: 'sync.orvane.app',
  aliyunApiBaseUrl: 'https://openapi.alipan.com',
  aliyunOAuthBaseUrl: 'https://openapi.alipan.com',
  aliyunClientId: '',
  baiduApiBaseUrl: 'https://pan.baidu.com',
  baiduOAuthBaseUrl: 'https://openapi.baidu.com',
  baiduClientId: '',
  catalogueApiUrl: 'https://u.y.qq.com',
  catalogueLyricUrl: 'https://c.y.qq.com',
  catalogueSiteUrl: 'https://y.qq.com',
  catalogueImageBaseUrl: 'http://y.gtimg.cn',
  catalogueDeviceId: '',
  languageModelBaseUrl: 'https://dashscope.aliyuncs.com',
  languageModelApiKey: '',
  contactAddress: 'support@orvane.app',
  registrationNumber: '',
};

/** Keeps only string values of known keys, so a malformed `extra` cannot inject other types. */
export function resolveBuildSettings(extra: unknown): BuildSettings {
  const out: BuildSettings = { ...developmentDefaults };
  if (extra && typeof extra === 'object') {
    const source = extra as Record<string, unknown>;
    for (const key of Object.keys(developmentDefaults) as (keyof BuildSettings)[]) {
      const v = source[key];
      if (typeof v === 'string' && v.length > 0) out[key] = v;
    }
  }
  return out;
}

let current: BuildSettings | null = null;

/** The settings of this build; the app target installs them from the Expo config at start. */
export function buildSettings(): BuildSettings {
  return current ?? developmentDefaults;
}

export function installBuildSettings(settings: BuildSettings): void {
  current = settings;
}
