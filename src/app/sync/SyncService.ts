import { InFlight } from '#/lib/async/InFlight';
import { buildSettings } from '#/lib/config/BuildSettings';
import { L } from '#/lib/log/L';
import type { SpawnedWorker, WorkerHost } from '#/platform/WorkerHost';
import { SameThreadWorkerHost } from '#/platform/WorkerHost';
import { platform } from '#/platform/platform';
import type { Database, ListenerToken } from '#/core/db';
import { Registry } from '#/core/di/Registry';
import type { Account } from '#/shared/data/models/config/Account';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { SyncGatewaySession } from '#/shared/data/models/SyncGatewaySession';
import { DatabaseService, libraryCollections } from '#/app/service/DatabaseService';
import type { LifecycleService } from '#/app/service/LifecycleService';
import { guestAccount } from '#/app/constants/constants';
import { SharedDataService } from '#/app/service/SharedDataService';

import { messageType, type MainToWorker, type SyncWorkerContext, type WorkerToMain } from './messages';
import { GATEWAY_DATABASE } from './replicatorConfiguration';
import { runSyncWorker } from './syncWorker';

/** What the main side needs around the worker; the app's defaults come from the registry. */
export interface SyncServiceOptions {
  readonly host: WorkerHost;
  /** Where the worker opens the library; on Node the database directory. */
  readonly context: () => SyncWorkerContext;
  readonly session: () => Promise<SyncGatewaySession>;
  readonly signedIn: () => boolean;
  readonly account: () => Account;
  /** The main side's open library, or null. */
  readonly database: () => Database | null;
}

/** The gateway's replication address for this build. */
export function syncEndpoint(): string {
  return `wss://${buildSettings().syncGatewayHost}/${GATEWAY_DATABASE}`;
}

function appOptions(): SyncServiceOptions {
  return {
    // React Native has no second JavaScript thread for this work: the worker shares the main
    // thread and the main side's driver, and still talks to it only by messages.
    host: new SameThreadWorkerHost((channel) => runSyncWorker(channel, { driver: () => platform().sql })),
    context: () => ({ directory: null, endpoint: syncEndpoint() }),
    session: () => Registry.instance.find(OrvaneApi).session(),
    signedIn: () => SharedDataService.to.auth !== null,
    account: () => SharedDataService.to.user,
    database: () => DatabaseService.to.database,
  };
}

let instance: SyncService | null = null;

/**
 * The main side of synchronisation: spawns the sync worker, answers its requests for a
 * gateway session, relays its log lines, tells the library's listeners about the rows it
 * wrote, and forwards start, stop and resume.
 */
export class SyncService {
  static get to(): SyncService {
    instance ??= new SyncService(appOptions());
    return instance;
  }

  /** Installs `next` as `SyncService.to` (tests, other hosts); the previous one is disposed. */
  static async replaceForTests(next: SyncService | null): Promise<void> {
    const previous = instance;
    instance = next;
    await previous?.dispose();
  }

  private worker: SpawnedWorker | null = null;
  private workerReady = false;
  /** Commands given before the worker listens, sent once it does. */
  private readonly queued: MainToWorker[] = [];
  private nextAck = 0;
  private readonly acks = new Map<number, () => void>();
  private localListeners: ListenerToken[] = [];
  private watchedDatabase: Database | null = null;
  private pickingUp = false;
  private removeResume: (() => void) | null = null;
  /** Session requests under way (disposal waits for them, so none answers into a later test or process). */
  private readonly answering = new InFlight();

  constructor(private readonly options: SyncServiceOptions) {}

  /** Resumes the replicator whenever the app returns to the foreground, before the player resumes (once). */
  attachResume(lifecycle: LifecycleService): void {
    this.removeResume ??= lifecycle.addResumeHandler('sync', () => this.resume(), { first: true });
  }

  /** Spawns the worker (once). */
  async _init(): Promise<void> {
    if (this.worker) return;
    const worker = this.options.host.spawn();
    this.worker = worker;
    worker.listen((m) => this.onMessage(m));
    worker.onExit(() => {
      if (this.worker !== worker) return;
      L.w('sync: the sync worker has ended');
      this.worker = null;
      this.workerReady = false;
      for (const done of this.acks.values()) done();
      this.acks.clear();
    });
  }

  /** Starts synchronising the account (the current one by default). */
  async start(account: Account = this.options.account()): Promise<void> {
    this.watchLocalChanges();
    this.send({ type: 'StartSyncMessage', account: account.toJson() });
  }

  /**
   * Stops synchronising (sign-out and cancellation leave the guest account, the default);
   * settles once the worker has stopped the replicator and closed its database handle.
   */
  async stop(account: Account = guestAccount()): Promise<void> {
    this.unwatchLocalChanges();
    if (!this.worker) return;
    const ack = ++this.nextAck;
    const stopped = new Promise<void>((resolve) => this.acks.set(ack, resolve));
    this.send({ type: 'StopSyncMessage', account: account.toJson(), ack });
    await stopped;
  }

  /** The app is back in the foreground. */
  async resume(): Promise<void> {
    L.i('sync: resume');
    if (!this.options.signedIn()) return;
    this.send({ type: 'ResumeReplicatorMessage' });
  }

  /** The network is back (a connectivity source calls this). */
  networkReturned(): void {
    this.send({ type: 'NetworkReturnedMessage' });
  }

  /** Ends the worker (tests; the app keeps it for the life of the process). */
  async dispose(): Promise<void> {
    this.removeResume?.();
    this.removeResume = null;
    this.unwatchLocalChanges();
    const worker = this.worker;
    this.worker = null;
    this.workerReady = false;
    for (const done of this.acks.values()) done();
    this.acks.clear();
    await worker?.terminate();
    await this.answering.settled();
  }

  private track(work: Promise<void>): void {
    void this.answering.track(work);
  }

  private send(message: MainToWorker): void {
    if (this.worker && this.workerReady) this.worker.post(message);
    // One waiting wake-up of the push is as good as many.
    else if (message.type !== 'LocalChangesMessage' || !this.queued.some((q) => q.type === message.type))
      this.queued.push(message);
  }

  private onMessage(m: unknown): void {
    const message = m as WorkerToMain;
    switch (messageType(m)) {
      case 'WorkerSendPort':
        return this.onWorkerReady();
      case 'FetchAuthRequestMessage':
        return this.track(this.answerSession((message as { replyTo: number }).replyTo));
      case 'L0gMessage':
        return L.d(`sync worker: ${String((message as { text: unknown }).text)}`);
      case 'DatabaseChangedMessage':
        return void this.pickUpWorkerWrites();
      case 'SyncStoppedMessage': {
        const ack = (message as { ack: number }).ack;
        this.acks.get(ack)?.();
        this.acks.delete(ack);
        return;
      }
      default:
        return;
    }
  }

  private onWorkerReady(): void {
    if (!this.worker || this.workerReady) return;
    this.workerReady = true;
    this.worker.post({ type: 'CblReplicatorInitMessage', context: this.options.context() });
    const commanded = this.queued.some((q) => q.type === 'StartSyncMessage' || q.type === 'StopSyncMessage');
    if (!commanded && this.options.signedIn()) {
      this.watchLocalChanges();
      this.worker.post({ type: 'StartSyncMessage', account: this.options.account().toJson() });
    }
    for (const q of this.queued.splice(0)) this.worker.post(q);
  }

  /** Always answers: a failed or unreadable session answer becomes the no-session marker. */
  private async answerSession(replyTo: number): Promise<void> {
    const worker = this.worker;
    let session: SyncGatewaySession;
    try {
      session = await this.options.session();
    } catch (e) {
      if (this.worker !== worker) return;
      L.w('sync: no gateway session from the backend', e);
      session = SyncGatewaySession.noSession();
    }
    if (this.worker === worker)
      worker?.post({ type: 'SyncGatewaySession', replyTo, session: session.toJson() });
  }

  /** Rows the worker wrote reach the main side's change listeners (Home updates live). */
  private async pickUpWorkerWrites(): Promise<void> {
    const db = this.options.database();
    if (!db || db.closed) return;
    this.pickingUp = true;
    try {
      await db.pickUpExternalChanges();
    } catch (e) {
      L.w('sync: reading the rows the worker wrote failed', e);
    } finally {
      this.pickingUp = false;
    }
  }

  /** The main side's own writes wake the worker's push. */
  private watchLocalChanges(): void {
    const db = this.options.database();
    if (db === this.watchedDatabase) return;
    this.unwatchLocalChanges();
    if (!db) return;
    this.watchedDatabase = db;
    for (const def of libraryCollections.filter((d) => d.replicated)) {
      const collection = db.collection(def.name, def.scope);
      if (!collection) continue;
      this.localListeners.push(
        collection.addChangeListener(() => {
          if (!this.pickingUp) this.send({ type: 'LocalChangesMessage' });
        }),
      );
    }
  }

  private unwatchLocalChanges(): void {
    for (const t of this.localListeners) t.remove();
    this.localListeners = [];
    this.watchedDatabase = null;
  }
}
