import type { RevisionHead } from '#/core/db';

import { winningLeaf } from './revisions';

/** A leaf of the server's revision tree of one document, as fetched (or already held here). */
export interface ServerLeaf {
  readonly revisionId: string;
  readonly deleted: boolean;
  /** The leaf first, then its ancestors, newest first. */
  readonly ancestry: readonly string[];
}

/** What the server's leaves of a document do to the local row. */
export type PullAction =
  /** The local revision is the winner, or a pending change that descends from the server's winner. */
  | { kind: 'keep' }
  /** Store the server's winner as the current revision (the local branch, if any, loses). */
  | { kind: 'take'; leaf: ServerLeaf }
  /**
   * Our pending change beats the server's winner but does not descend from it, and the
   * gateway takes only descendants of its winner: store the winner, then our body as its child.
   */
  | { kind: 'rebase'; leaf: ServerLeaf };

/**
 * Decides between the local row and every leaf the server lists for the document, by CouchDB's
 * winner rule. The local tree keeps one branch, so it only ever holds the winner (or a pending
 * change built on the server's winner); losing leaves are dropped once the winner is known,
 * and nothing is ever built on a losing leaf.
 */
export function resolvePulled(local: RevisionHead | null, leaves: readonly ServerLeaf[]): PullAction {
  if (leaves.length === 0) return { kind: 'keep' };
  const serverWinner = leaves.reduce((a, b) => winningLeaf(a, b));
  if (!local) return { kind: 'take', leaf: serverWinner };
  if (local.revisionId === serverWinner.revisionId) return { kind: 'keep' };
  // The server went on from ours.
  if (serverWinner.ancestry.includes(local.revisionId)) return { kind: 'take', leaf: serverWinner };
  // Ours goes on from the server's winner: it is pushed as it is.
  if (local.history.includes(serverWinner.revisionId)) return { kind: 'keep' };
  // Ours is on the server already, as a losing leaf or below one: the server's winner beats it.
  if (leaves.some((l) => l.ancestry.includes(local.revisionId))) return { kind: 'take', leaf: serverWinner };
  // Ours is a pending change beside the server's winner.
  const winner = winningLeaf(
    { revisionId: serverWinner.revisionId, deleted: serverWinner.deleted, ours: false },
    { revisionId: local.revisionId, deleted: local.deleted, ours: true },
  );
  // A deletion beside a deletion carries nothing: the document is gone either way.
  if (!winner.ours || local.deleted) return { kind: 'take', leaf: serverWinner };
  return { kind: 'rebase', leaf: serverWinner };
}
