import { go } from '#/core/navigation/go';

export class MeRoutes {
  static readonly me = '/me';
  static readonly mediaLibrary = '/mediaLibrary';

  static toMe(): void {
    go.resetUnlessCurrent(MeRoutes.me);
  }

  static toMediaLibrary(): void {
    go.push(MeRoutes.mediaLibrary);
  }
}

export class SettingsRoutes {
  static readonly settings = '/me/settings';

  static toSettings(): void {
    go.push(SettingsRoutes.settings);
  }
}

export class AccountRoutes {
  static readonly account = '/me/settings/account';

  static toAccount(): void {
    go.push(AccountRoutes.account);
  }
}

export class AboutRoutes {
  static readonly about = '/me/settings/about';

  static toAbout(): void {
    go.push(AboutRoutes.about);
  }
}

export class StorageRoutes {
  static readonly storage = '/me/settings/storage';

  static toStorage(): void {
    go.push(StorageRoutes.storage);
  }
}

export class AuthRoutes {
  static readonly orvaneAuth = '/orvaneAuth';

  static toOrvaneAuth(): void {
    go.push(AuthRoutes.orvaneAuth);
  }
}
