import { isAxiosError } from 'axios';

import { L } from '#/lib/log/L';
import type { JsonObject } from '#/shared/data/models/json';
import { redactBody } from '#/shared/data/providers/http';
import { OrvaneApi, type OrvaneCredentials } from '#/shared/data/providers/OrvaneApi';
import {
  clearAllSources,
  takeAliyunSource,
  takeBaiduSource,
  takeWebDAVSource,
} from '#/shared/media-sources/sourceSettings';
import { ConfigService } from '#/app/service/ConfigService';
import { guestAccount } from '#/app/constants/constants';

/** The backend no longer accepts the stored sign-in when a failed answer's body says 403. */
function isRejectedSignIn(error: unknown): boolean {
  if (!isAxiosError(error) || !error.response) return false;
  const body: unknown = error.response.data;
  return typeof body === 'object' && body !== null && (body as JsonObject).code === 403;
}

/**
 * Start-up step: confirms a stored backend sign-in and refreshes the drive settings from the
 * account's server record. The shared backend client does not exist yet, so it uses one of its
 * own that reads and stores the credentials through the settings. Never fails: a rejected
 * sign-in falls back to the guest account, any other failure changes nothing.
 */
export class UserInitializer {
  static async init(options: { baseURL?: string; fetch?: typeof fetch } = {}): Promise<void> {
    const config = ConfigService.to;
    if (!config.appConfig.auth) return;
    const credentials: OrvaneCredentials = {
      read: () => config.appConfig.auth,
      write: (auth) => void config.orvaneAuth(auth),
    };
    try {
      const api = new OrvaneApi({ credentials, ...options });
      const info = (await api.accountInfo()).data;
      if (!info) throw new Error('user_info answered without data');
      const sources = config.appConfig.audioSource;
      // Local drive sign-ins win for Aliyun and WebDAV; Baidu always follows the server.
      if (!sources.aliyunDriveAudioSource.aliyunDriveAuth) takeAliyunSource(config, info);
      takeBaiduSource(config, info);
      if (!sources.webdavDriveAudioSource.webdavDriveAuth) takeWebDAVSource(config, info);
    } catch (e) {
      if (isRejectedSignIn(e)) {
        L.d(`user check rejected: ${isAxiosError(e) ? redactBody(e.response?.data) : ''}`);
        void config.account(guestAccount());
        void config.orvaneAuth(null);
        clearAllSources(config);
      } else if (isAxiosError(e)) {
        L.d(`user check failed: ${e.code ?? ''} ${e.response?.status ?? ''} ${redactBody(e.message)}`);
      } else {
        L.d(`发生异常: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      }
    }
  }
}
