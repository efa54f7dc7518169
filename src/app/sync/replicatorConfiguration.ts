import type { Account } from '#/shared/data/models/config/Account';
import type { SyncGatewaySession } from '#/shared/data/models/SyncGatewaySession';

import type { ReplicatorConfiguration } from '../../core/sync/Replicator';
import type { FetchLike } from '../../core/sync/GatewayHttp';

import type { SyncDatabase } from './syncDatabase';

/** The gateway's database, scope and replicator settings every device uses. */
export const GATEWAY_DATABASE = 'orvane';
export const SYNC_SCOPE = 's1';
export const HEARTBEAT_MS = 60_000;

/** The account's channels, one per collection kind, in this order. */
export function channelsOf(accountId: string): string[] {
  return ['audio', 'album', 'artist', 'favorite'].map((kind) => `channel.${kind}.${accountId}`);
}

/** Audios of the device's own folders ("local:…") never leave it. */
export function pushFilter(id: string): boolean {
  return !id.startsWith('local');
}

/**
 * The REST address of the gateway for an endpoint written as the gateway's replication
 * address ("wss://host/orvane"): the same host over https (ws → http), keyspaces at its root.
 */
export function restOrigin(endpoint: string): string {
  // Parsed by hand: React Native's URL finds no host in a ws(s) address.
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(endpoint);
  if (!match) throw new Error('the gateway address must be absolute, e.g. wss://host/orvane');
  const scheme = match[1].toLowerCase();
  const rest = scheme === 'wss' ? 'https' : scheme === 'ws' ? 'http' : scheme;
  return `${rest}://${match[2]}`;
}

export function keyspaceUrl(origin: string, collection: string): string {
  return `${origin}/${GATEWAY_DATABASE}.${SYNC_SCOPE}.${collection}`;
}

/** Push and pull, continuous, 60 s heartbeat, the session cookie, the four collections with the account's channels. */
export function replicatorConfiguration(options: {
  readonly origin: string;
  readonly account: Account;
  readonly session: SyncGatewaySession;
  readonly db: SyncDatabase;
  readonly fetch?: FetchLike;
  readonly onPulled?: ReplicatorConfiguration['onPulled'];
}): ReplicatorConfiguration {
  const channels = channelsOf(options.account.accountId);
  return {
    database: options.db.database,
    collections: [...options.db.collections].map(([name, collection]) => ({
      collection,
      keyspaceUrl: keyspaceUrl(options.origin, name),
      channels,
      pushFilter,
    })),
    type: 'pushAndPull',
    continuous: true,
    heartbeatMs: HEARTBEAT_MS,
    cookie: { name: options.session.cookie_name, value: options.session.session_id },
    account: options.account.accountId,
    fetch: options.fetch,
    onPulled: options.onPulled,
  };
}
