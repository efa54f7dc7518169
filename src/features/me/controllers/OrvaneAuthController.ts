import { action, makeObservable, observable } from 'mobx';

import { L } from '#/lib/log/L';
import { Account } from '#/shared/data/models/config/Account';
import type { Auth } from '#/shared/data/models/config/Auth';
import type { Resp } from '#/shared/data/models/Resp';
import type { UserInfo } from '#/shared/data/models/UserInfo';
import {
  takeAliyunSource,
  takeBaiduSource,
  takeWebDAVSource,
  type SourceSettings,
} from '#/shared/media-sources/sourceSettings';
import { loggableFailure } from '#/shared/stream/loggableFailure';
import type { SharedDataService } from '#/app/service/SharedDataService';
import { MeRoutes } from '#/features/me/routes';
import { authFromRedirect, orvaneRedirectPrefix } from '#/features/me/models/orvaneRedirect';
import { isRedirectTo } from '#/features/me/models/redirectQuery';

import { runSync, type LibraryDatabase, type PlayQueue } from './accountSwitch';
import type { SyncControl } from './SyncControl';

export interface OrvaneAuthDeps {
  sharedData: SharedDataService;
  api: { accountInfo(): Promise<Resp<UserInfo>> };
  sources: SourceSettings;
  database: LibraryDatabase;
  /** Null where this target has no player (nothing to reload). */
  playlist: () => PlayQueue | null;
  notify: (message: string) => void;
  sync: SyncControl;
}

/** Shown when the account could not be read after the sign-in page succeeded. */
export const signInFailedNotice = '登入失败，请稍后重试';

/** The backend sign-in: the web page's progress and what its final redirect does. */
export class OrvaneAuthController {
  /** The web view's page-load progress, 0 to 100. */
  progress = 0;
  private readonly deps: OrvaneAuthDeps;
  private readonly sync: SyncControl;
  private signingIn = false;

  constructor(deps: OrvaneAuthDeps) {
    this.deps = deps;
    this.sync = deps.sync;
    makeObservable(this, { progress: observable, onProgress: action });
  }

  onProgress(progress: number): void {
    this.progress = progress;
  }

  /**
   * Decides on one navigation of the sign-in page: true lets it load. The app's sign-in
   * redirect is never loaded; with all four credentials it completes the sign-in and lands on
   * the Me screen, without them nothing is stored.
   */
  onNavigation(url: string): boolean {
    if (!isRedirectTo(url, orvaneRedirectPrefix)) return true;
    const auth = authFromRedirect(url);
    if (!auth) {
      L.d('sign-in redirect without its four credentials; ignored');
      return false;
    }
    // The web view may report the same redirect more than once: one sign-in at a time.
    if (this.signingIn) return false;
    this.signingIn = true;
    void this.finishSignIn(auth).finally(() => {
      this.signingIn = false;
    });
    return false;
  }

  /** `auth` then the Me screen; a failed account read stays here and says so. */
  async finishSignIn(auth: Auth): Promise<void> {
    try {
      await this.auth(auth);
    } catch (e) {
      L.d(`sign-in failed: ${loggableFailure(e)}`);
      this.deps.notify(signInFailedNotice);
      return;
    }
    MeRoutes.toMe();
  }

  /** Completes a sign-in with the redirect's credentials: the account, its sources, its library. */
  async auth(credentials: Auth): Promise<void> {
    const { sharedData, api, sources } = this.deps;
    // The account is asked with the new credentials; they stay only when it answers, so a
    // failed read never leaves one account's credentials stored beside another account.
    const before = sharedData.auth;
    sharedData.globalAccountAuth = credentials;
    let info;
    try {
      info = (await api.accountInfo()).data;
      if (!info) throw new Error('user_info answered without data');
    } catch (e) {
      sharedData.globalAccountAuth = before;
      throw e;
    }
    sharedData.globalAccount = new Account({
      accountId: info.accountId,
      uuid: info.uuid,
      username: info.username,
    });
    takeAliyunSource(sources, info);
    takeBaiduSource(sources, info);
    takeWebDAVSource(sources, info);
    sharedData.reset();
    await this.deps.database.initDatabase();
    await this.deps.playlist()?.reLoading();
    await runSync(this.sync, 'start');
  }
}
