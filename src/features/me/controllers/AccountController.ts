import type { Resp } from '#/shared/data/models/Resp';
import { clearAllSources, type SourceSettings } from '#/shared/media-sources/sourceSettings';
import type { SharedDataService } from '#/app/service/SharedDataService';
import { guestAccount } from '#/app/constants/constants';

import { runSync, type LibraryDatabase, type PlayQueue, type Player } from './accountSwitch';
import type { SyncControl } from './SyncControl';

export interface AccountDeps {
  sharedData: SharedDataService;
  api: { cancelAccount(): Promise<Resp<unknown>> };
  sources: SourceSettings;
  database: LibraryDatabase & { deleteDb(): Promise<void> };
  /** Null where this target has no player. */
  player: () => Player | null;
  playlist: () => PlayQueue | null;
  sync: SyncControl;
}

/** Sign-out and account cancellation: both end on the guest account and its library. */
export class AccountController {
  private readonly deps: AccountDeps;
  private readonly sync: SyncControl;

  constructor(deps: AccountDeps) {
    this.deps = deps;
    this.sync = deps.sync;
  }

  get sharedData(): SharedDataService {
    return this.deps.sharedData;
  }

  async logout(): Promise<void> {
    await this.deps.player()?.reset();
    await this._logout();
    await this._reload();
  }

  /**
   * Asks the backend to delete the account. Only an answer with code 200 signs out and deletes
   * the account's library from the device; any other answer changes nothing. A request that
   * gets no answer rejects, also changing nothing.
   */
  async cancelAccount(): Promise<void> {
    await this.deps.player()?.reset();
    const answer = await this.deps.api.cancelAccount();
    if (answer.code !== 200) return;
    await this._logout();
    // Still the cancelled account's database: it is closed and its files removed.
    await this.deps.database.deleteDb();
    await this._reload();
  }

  /** Back to the guest: no credentials, no sources, no synchronisation. */
  async _logout(): Promise<void> {
    const { sharedData, sources } = this.deps;
    sharedData.globalAccount = guestAccount();
    sharedData.globalAccountAuth = null;
    sharedData.reset();
    clearAllSources(sources);
    await runSync(this.sync, 'stop');
  }

  /** Opens the library of the account now in the settings and reloads the play queue from it. */
  async _reload(): Promise<void> {
    await this.deps.database.initDatabase();
    await this.deps.playlist()?.reLoading();
  }
}
