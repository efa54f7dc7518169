import type { BuildSettings } from '#/lib/config/BuildSettings';

function withQuery(base: string, params: readonly [string, string][]): string {
  return `${base}?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** The Aliyun Drive authorize page; the backend's callback finishes the sign-in. */
export function aliyunAuthorizeUrl(settings: BuildSettings, accountId: string): string {
  return withQuery(`${settings.aliyunOAuthBaseUrl}/o/oauth/authorize`, [
    ['client_id', settings.aliyunClientId],
    ['redirect_uri', `${settings.backendBaseUrl}/marlune/aliyun`],
    ['scope', 'user:base,file:all:read'],
    ['state', accountId],
  ]);
}

/** The Baidu Netdisk authorize page; the backend's callback finishes the sign-in. */
export function baiduAuthorizeUrl(settings: BuildSettings, accountId: string): string {
  return withQuery(`${settings.baiduOAuthBaseUrl}/oauth/2.0/authorize`, [
    ['response_type', 'code'],
    ['client_id', settings.baiduClientId],
    ['redirect_uri', `${settings.backendBaseUrl}/marlune/baidu`],
    ['scope', 'basic,netdisk'],
    ['device_id', 'app.orvane'],
    ['display', 'mobile'],
    ['state', accountId],
  ]);
}

export const aliyunRedirectPrefix = 'orvane://authorized_aliyun_drive';
export const baiduRedirectPrefix = 'orvane://authorized_baidu_drive';
