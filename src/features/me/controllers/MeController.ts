import { guestAccountId } from '#/app/constants/constants';
import type { SharedDataService } from '#/app/service/SharedDataService';
import { AccountRoutes, AuthRoutes, MeRoutes, SettingsRoutes } from '#/features/me/routes';

/**
 * Signed in means a backend account and its credentials, both: right after the sign-in
 * redirect the credentials are stored while the account is still the guest.
 */
export function isSignedIn(sharedData: Pick<SharedDataService, 'user' | 'auth'>): boolean {
  return sharedData.user.accountId !== guestAccountId && sharedData.auth !== null;
}

/** The Me screen: who is signed in, and where its rows lead. */
export class MeController {
  constructor(readonly sharedData: SharedDataService) {}

  get signedIn(): boolean {
    return isSignedIn(this.sharedData);
  }

  get username(): string {
    return this.sharedData.user.username;
  }

  /** The account screen when signed in, the sign-in screen otherwise. */
  openAccount(): void {
    if (this.signedIn) AccountRoutes.toAccount();
    else AuthRoutes.toOrvaneAuth();
  }

  openMediaLibrary(): void {
    MeRoutes.toMediaLibrary();
  }

  openSettings(): void {
    SettingsRoutes.toSettings();
  }
}
