/*
 * Turns the parameters of Baidu Netdisk's sign-in redirect into one stored credentials object,
 * then leads on to the folder screen. The values are checked in two stages, presence first and
 * then the number format, and the settings are written only after both.
 */
import { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import { MediaLibraryRoutes } from '#/features/me/media-library/routes';
import { decimalInt, RedirectParamsError, requireParams } from '#/features/me/models/redirectQuery';

import { baiduRedirectPrefix } from '../models/authorizeUrls';

import { DriveAuthController } from './DriveAuthController';

export interface BaiduAuthSettings {
  baiduDriveAuth(auth: BaiduDriveAuth | null): unknown;
}

/** Baidu Netdisk's sign-in: "access_token", "refresh_token", "expires_in" (an integer) and "scope". */
export class BaiduAuthController extends DriveAuthController {
  constructor(private readonly settings: BaiduAuthSettings) {
    super(baiduRedirectPrefix);
  }

  auth(params: ReadonlyMap<string, string> | null): void {
    const p = requireParams(params, ['access_token', 'refresh_token', 'expires_in', 'scope'] as const);
    if (!p) throw new RedirectParamsError('the Baidu redirect lacks a parameter');
    // Redirect values arrive as text: "3600" is stored as the number 3600. Text that yields null
    // throws before the write, so the earlier credentials stay.
    const expiresIn = decimalInt(p.expires_in);
    if (expiresIn === null)
      throw new RedirectParamsError('the Baidu redirect\'s "expires_in" is not an integer');
    this.settings.baiduDriveAuth(
      new BaiduDriveAuth({
        access_token: p.access_token,
        refresh_token: p.refresh_token,
        expires_in: expiresIn,
        scope: p.scope,
      }),
    );
  }

  protected toFolder(): void {
    MediaLibraryRoutes.offBaiduFolder();
  }
}
