import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  runInAction,
  type IObservableArray,
} from 'mobx';

import { L } from '#/lib/log/L';
import { Registry } from '#/core/di/Registry';
import type { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import type { Account } from '#/shared/data/models/config/Account';
import type { Auth } from '#/shared/data/models/config/Auth';
import type { OrvaneCredentials } from '#/shared/data/providers/OrvaneApi';
import { CheckStatusVO, ScrapeStatusVO } from '#/shared/scrape/StatusVO';

/** The part of the settings service that owns the account and the backend credentials. */
export interface AccountSettings {
  readonly appConfig: { readonly account: Account; readonly auth: Auth | null };
  account(account: Account): void;
  orvaneAuth(auth: Auth | null): void;
}

/**
 * Reactive state shared by several screens and services: the current account and its backend
 * credentials, the import and check progress, the favorites list, and the mini player's
 * visibility counter.
 */
export class SharedDataService {
  static get to(): SharedDataService {
    return Registry.instance.find(SharedDataService);
  }

  private _user: Account;
  private _auth: Auth | null;
  readonly scrapeStatus = new ScrapeStatusVO();
  readonly checkStatus = new CheckStatusVO();
  /** Layers (routes, sheets, screens) now covering the screen that ask the mini player to hide. */
  miniPlayerVisualLayer = 0;
  /**
   * All favorites of the current account in display order, as lists show them (without their
   * audios); edited in place by the favorite screens.
   */
  readonly favorites: IObservableArray<FavoriteSummary> = observable.array<FavoriteSummary>([], {
    deep: false,
  });

  /** The backend credentials as the app's backend client reads and renews them. */
  readonly credentials: OrvaneCredentials = {
    read: () => this.auth,
    write: (auth) => {
      this.globalAccountAuth = auth;
    },
  };

  constructor(private readonly settings: AccountSettings) {
    this._user = settings.appConfig.account;
    this._auth = settings.appConfig.auth;
    makeObservable<SharedDataService, '_user' | '_auth'>(this, {
      _user: observableRef,
      _auth: observableRef,
      miniPlayerVisualLayer: observable,
      miniPlayerVisible: computed,
      reset: action,
      miniPlayerVisualLayerIncrement: action,
      miniPlayerVisualLayerDecrement: action,
    });
  }

  get user(): Account {
    return this._user;
  }

  get auth(): Auth | null {
    return this._auth;
  }

  /** Sets the current account and persists it. */
  set globalAccount(account: Account) {
    runInAction(() => {
      this._user = account;
    });
    this.settings.account(account);
  }

  /** Sets the backend credentials and persists them; null removes the stored credentials. */
  set globalAccountAuth(auth: Auth | null) {
    runInAction(() => {
      this._auth = auth;
    });
    this.settings.orvaneAuth(auth);
  }

  /** True exactly when no layer asks the mini player to hide. */
  get miniPlayerVisible(): boolean {
    return this.miniPlayerVisualLayer === 0;
  }

  /** Forgets the favorites of the previous account. */
  reset(): void {
    this.favorites.clear();
  }

  miniPlayerVisualLayerIncrement(): void {
    this.miniPlayerVisualLayer += 1;
  }

  miniPlayerVisualLayerDecrement(): void {
    // A lowering without its raising is a caller's bug; going below 0 would hide the mini
    // player for the rest of the run, so stop at 0 and say so.
    if (this.miniPlayerVisualLayer === 0) {
      L.w('mini player layer lowered below 0; ignored');
      return;
    }
    this.miniPlayerVisualLayer -= 1;
  }
}
