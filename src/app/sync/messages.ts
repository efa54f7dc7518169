import type { AccountJson } from '#/shared/data/models/config/Account';

/**
 * What a second user of the library needs to open the same database: on Node the database
 * directory; targets whose worker shares the main side's driver send null.
 */
export interface SyncWorkerContext {
  readonly directory: string | null;
  /** The gateway's replication address, "wss://<host>/orvane" (a build setting of the main side). */
  readonly endpoint: string;
}

/** Worker → main, first message: the worker listens (its "send port"). */
export interface WorkerSendPortMessage {
  readonly type: 'WorkerSendPort';
}
export interface FetchAuthRequestMessage {
  readonly type: 'FetchAuthRequestMessage';
  /** The one-shot reply address: the answer carries it back. */
  readonly replyTo: number;
}
export interface L0gMessage {
  readonly type: 'L0gMessage';
  readonly text: string;
}
/** The worker committed pulled documents: the main side tells its listeners. */
export interface DatabaseChangedMessage {
  readonly type: 'DatabaseChangedMessage';
}
/** The worker has stopped and closed what a stop closes. */
export interface SyncStoppedMessage {
  readonly type: 'SyncStoppedMessage';
  readonly ack: number;
}

export type WorkerToMain =
  WorkerSendPortMessage | FetchAuthRequestMessage | L0gMessage | DatabaseChangedMessage | SyncStoppedMessage;

export interface CblReplicatorInitMessage {
  readonly type: 'CblReplicatorInitMessage';
  readonly context: SyncWorkerContext;
}
export interface StartSyncMessage {
  readonly type: 'StartSyncMessage';
  readonly account: AccountJson;
}
export interface StopSyncMessage {
  readonly type: 'StopSyncMessage';
  readonly account: AccountJson;
  readonly ack: number;
}
export interface ResumeReplicatorMessage {
  readonly type: 'ResumeReplicatorMessage';
}
/** The answer to a `FetchAuthRequestMessage`: the session, or the no-session marker. */
export interface SyncGatewaySessionMessage {
  readonly type: 'SyncGatewaySession';
  readonly replyTo: number;
  readonly session: unknown;
}
/** Documents changed on the main side: push them without waiting. */
export interface LocalChangesMessage {
  readonly type: 'LocalChangesMessage';
}
/** The network is back: a replicator waiting to restart starts at once. */
export interface NetworkReturnedMessage {
  readonly type: 'NetworkReturnedMessage';
}

export type MainToWorker =
  | CblReplicatorInitMessage
  | StartSyncMessage
  | StopSyncMessage
  | ResumeReplicatorMessage
  | SyncGatewaySessionMessage
  | LocalChangesMessage
  | NetworkReturnedMessage;

/** The message's type when it is one of ours; other messages are ignored by both sides. */
export function messageType(m: unknown): string | null {
  return m !== null && typeof m === 'object' && typeof (m as { type?: unknown }).type === 'string'
    ? (m as { type: string }).type
    : null;
}
