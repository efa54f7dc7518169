import { Latest } from '#/lib/async/Latest';
import { L } from '#/lib/log/L';
import type { SqlDriver } from '#/platform/SqlDriver';
import type { WorkerChannel } from '#/platform/WorkerHost';
import type { ListenerToken } from '#/core/db';
import { Account } from '#/shared/data/models/config/Account';
import { SyncGatewaySession } from '#/shared/data/models/SyncGatewaySession';

import { isGatewayHttpError, type FetchLike } from '../../core/sync/GatewayHttp';
import { Backoff, isKeyspaceMissing } from '../../core/sync/liveness';
import { Replicator, type ReplicatorStatus } from '../../core/sync/Replicator';

import type { MainToWorker, SyncWorkerContext, WorkerToMain } from './messages';
import { replicatorConfiguration, restOrigin } from './replicatorConfiguration';
import { openSyncDatabase, type SyncDatabase } from './syncDatabase';

export interface SyncManagerOptions {
  /** Opens the library's driver from what the main side sent. */
  readonly driver: (context: SyncWorkerContext) => SqlDriver;
  readonly fetch?: FetchLike;
  readonly backoff?: Backoff;
  /** Timers of the restart delays (tests move time by hand). */
  readonly timers?: Timers;
}

/** The timers the manager sets (shaped like the Node adapters' `Clock`). */
export interface Timers {
  setTimer(callback: () => void, delayMs: number): unknown;
  clearTimer(id: unknown): void;
}

const systemTimers: Timers = {
  setTimer: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** The text of a status, as the log shows it. */
export function statusText(status: ReplicatorStatus): string {
  return status.error ? `${status.activity} (${status.error.message})` : status.activity;
}

/**
 * The worker's side: its own handle on the account's database, the running replicator, and
 * restarts after errors — with growing delays (1 s to 60 s, jittered, back to 1 s after a
 * healthy minute), at once on resume or when the network returns.
 */
export class SyncManager {
  private mainSendPort: WorkerChannel | null = null;
  private driver: SqlDriver | null = null;
  private endpoint = '';
  private replicator: Replicator | null = null;
  private statusListener: ListenerToken | null = null;
  private db: SyncDatabase | null = null;
  _account: Account | null = null;

  /** Every start takes a ticket and every stop drops them: a start whose ticket was overtaken gives up. */
  private readonly starts = new Latest();
  private nextReply = 0;
  private readonly replies = new Map<number, (session: SyncGatewaySession | null) => void>();
  private restartTimer: unknown = null;
  private healthyTimer: unknown = null;
  private readonly backoff: Backoff;
  private readonly timers: Timers;

  constructor(private readonly options: SyncManagerOptions) {
    this.backoff = options.backoff ?? new Backoff();
    this.timers = options.timers ?? systemTimers;
  }

  /** Whether a replicator exists (running, or failed and waiting for its restart). */
  get hasReplicator(): boolean {
    return this.replicator !== null;
  }

  /** The database this worker holds open, or null. */
  get databaseName(): string | null {
    return this.db?.database.name ?? null;
  }

  get replicatorStatus(): ReplicatorStatus | null {
    return this.replicator?.status ?? null;
  }

  /** Whether a restart after an error is waiting for its delay. */
  get restartPending(): boolean {
    return this.restartTimer !== null;
  }

  /** The delay of the restart waiting now, for the log and tests; null when none waits. */
  lastDelayMs: number | null = null;

  async init(context: SyncWorkerContext, mainSendPort: WorkerChannel): Promise<void> {
    this.mainSendPort = mainSendPort;
    this.driver = this.options.driver(context);
    this.endpoint = context.endpoint;
  }

  /** Hands the answer to a session request to the `start` waiting for it. */
  receiveSession(replyTo: number, session: unknown): void {
    const waiting = this.replies.get(replyTo);
    if (!waiting) return;
    this.replies.delete(replyTo);
    waiting(decodeSession(session));
  }

  async start(account: Account): Promise<void> {
    const ticket = this.starts.begin();
    this._account = account;
    await this.shutDown(false);
    if (!this.starts.isCurrent(ticket)) return;
    const driver = this.driver;
    if (!driver) throw new Error('SyncManager.init has not run');
    if (this.db && this.db.database.name !== account.accountId) await this.closeDatabase();
    this.db ??= await openSyncDatabase(driver, account.accountId);
    if (!this.starts.isCurrent(ticket)) return;

    const session = await this.fetchSession();
    // A stop or another start came while we waited: that one decides, this one ends here.
    if (!this.starts.isCurrent(ticket)) return;
    if (!session || session.isNoSession) return;

    const replicator = new Replicator(
      replicatorConfiguration({
        origin: restOrigin(this.endpoint),
        account,
        session,
        db: this.db,
        fetch: this.options.fetch,
        onPulled: () => this.send({ type: 'DatabaseChangedMessage' }),
      }),
    );
    this.statusListener = replicator.addChangeListener((status) => this.onStatus(replicator, status));
    this.replicator = replicator;
    replicator.start();
    this.healthyTimer = this.timers.setTimer(() => {
      this.healthyTimer = null;
      this.backoff.reset();
    }, this.backoff.healthyMs);
    this.log('同步已启动');
  }

  async stop(account: Account): Promise<void> {
    this.starts.drop();
    this._account = account;
    await this.shutDown(true);
  }

  async resume(): Promise<void> {
    const replicator = this.replicator;
    if (!replicator) return;
    const status = replicator.status;
    this.log(`resume: ${statusText(status)}`);
    if ((status.activity === 'stopped' || status.activity === 'offline') && this._account) {
      await this.start(this._account);
    }
  }

  /** The network is back: a restart waiting for its delay happens now. */
  async networkReturned(): Promise<void> {
    if (this.restartTimer !== null && this._account) await this.start(this._account);
  }

  /** The main side wrote documents: the push looks at once. */
  localChanged(): void {
    this.replicator?.localChanged();
  }

  private onStatus(replicator: Replicator, status: ReplicatorStatus): void {
    L.d(`sync: status ${statusText(status)}`);
    if (!status.error || replicator !== this.replicator) return;
    this.log(`同步停止，错误: ${status.error.message}`);
    this.clearHealthyTimer();
    if (isKeyspaceMissing(status.error)) {
      this.log(
        '同步停止: the gateway has no keyspace for this collection; check the gateway address and database',
      );
      return;
    }
    // A server that says how long to wait (429, 503) is given at least that long.
    const asked = isGatewayHttpError(status.error) ? (status.error.retryAfterMs ?? 0) : 0;
    const delay = Math.max(this.backoff.nextDelayMs(), asked);
    this.lastDelayMs = delay;
    this.clearRestartTimer();
    this.restartTimer = this.timers.setTimer(() => {
      this.restartTimer = null;
      if (this._account)
        void this.start(this._account).catch((e) => this.log(`同步停止，错误: ${String(e)}`));
    }, delay);
  }

  /** Stops and forgets the replicator; `closeAll` also closes the database handle (sign-out, cancellation). */
  private async shutDown(closeAll: boolean): Promise<void> {
    this.clearRestartTimer();
    this.clearHealthyTimer();
    this.statusListener?.remove();
    this.statusListener = null;
    const replicator = this.replicator;
    this.replicator = null;
    await replicator?.stop();
    if (closeAll) {
      // A start waiting for its session is over: answer it with no session.
      for (const [id, waiting] of this.replies) {
        this.replies.delete(id);
        waiting(null);
      }
      await this.closeDatabase();
    }
  }

  private async closeDatabase(): Promise<void> {
    const db = this.db;
    this.db = null;
    await db?.database.close();
  }

  private fetchSession(): Promise<SyncGatewaySession | null> {
    const replyTo = ++this.nextReply;
    return new Promise((resolve) => {
      this.replies.set(replyTo, resolve);
      this.send({ type: 'FetchAuthRequestMessage', replyTo });
    });
  }

  private clearRestartTimer(): void {
    if (this.restartTimer !== null) this.timers.clearTimer(this.restartTimer);
    this.restartTimer = null;
  }

  private clearHealthyTimer(): void {
    if (this.healthyTimer !== null) this.timers.clearTimer(this.healthyTimer);
    this.healthyTimer = null;
  }

  private log(text: string): void {
    this.send({ type: 'L0gMessage', text });
  }

  private send(message: WorkerToMain): void {
    this.mainSendPort?.post(message);
  }

  /** Handles one message from the main side (see `runSyncWorker`). */
  handle(message: MainToWorker, reply: WorkerChannel): Promise<void> | void {
    switch (message.type) {
      case 'CblReplicatorInitMessage':
        return this.init(message.context, reply);
      case 'StartSyncMessage':
        return this.start(Account.fromJson(message.account));
      case 'StopSyncMessage':
        return this.stop(Account.fromJson(message.account)).then(() =>
          this.send({ type: 'SyncStoppedMessage', ack: message.ack }),
        );
      case 'ResumeReplicatorMessage':
        return this.resume();
      case 'SyncGatewaySession':
        return this.receiveSession(message.replyTo, message.session);
      case 'LocalChangesMessage':
        return this.localChanged();
      case 'NetworkReturnedMessage':
        return this.networkReturned();
    }
  }
}

/** A session answer that cannot be read counts as no session. */
function decodeSession(session: unknown): SyncGatewaySession | null {
  try {
    const decoded = SyncGatewaySession.fromJson(session);
    return decoded.session_id.length > 0 && decoded.cookie_name.length > 0 ? decoded : null;
  } catch {
    return null;
  }
}
