/*
 * Turns the parameters of Aliyun Drive's sign-in redirect into stored settings and then leads on
 * to the folder screen. The base class is given the redirect prefix, and this class supplies the
 * two parts that differ per drive: `auth` and `toFolder`.
 */
import { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { MediaLibraryRoutes } from '#/features/me/media-library/routes';
import { RedirectParamsError, requireParams } from '#/features/me/models/redirectQuery';

import { aliyunRedirectPrefix } from '../models/authorizeUrls';

import { DriveAuthController } from './DriveAuthController';

export interface AliyunAuthSettings {
  aliyunDriveAuth(auth: AliyunDriveAuth | null): unknown;
  aliyunDriveId(id: string | null): unknown;
}

/** Aliyun Drive's sign-in: the redirect carries "access_token", "refresh_token" and "drive_id". */
export class AliyunAuthController extends DriveAuthController {
  constructor(private readonly settings: AliyunAuthSettings) {
    super(aliyunRedirectPrefix);
  }

  auth(params: ReadonlyMap<string, string> | null): void {
    // All three parameters are required before the first write, so a redirect with tokens but no
    // "drive_id" throws and leaves the earlier credentials and drive id untouched.
    const p = requireParams(params, ['access_token', 'refresh_token', 'drive_id'] as const);
    if (!p) throw new RedirectParamsError('the Aliyun redirect lacks a parameter');
    this.settings.aliyunDriveAuth(
      new AliyunDriveAuth({ access_token: p.access_token, refresh_token: p.refresh_token }),
    );
    this.settings.aliyunDriveId(p.drive_id);
  }

  protected toFolder(): void {
    MediaLibraryRoutes.offAliyunFolder();
  }
}
