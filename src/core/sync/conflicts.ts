import type { RevisionHead } from '#/core/db';

import { winningLeaf } from './revisions';

/** What a pulled revision does to the local document. */
export type PullAction =
  /** The local document already has it (or a descendant of it). */
  | { kind: 'known' }
  /** Store it as the current revision (new, a descendant of ours, or the winner over ours). */
  | { kind: 'graft' }
  /**
   * Ours wins but the gateway only takes descendants of its own winner: store the pulled
   * revision, then our body as its child, which is pushed later.
   */
  | { kind: 'rebase' };

/**
 * Decides between the local row and a pulled revision (`ancestry`: the pulled id first, then
 * its ancestors). The local tree keeps one branch, so a conflict keeps the branch CouchDB's
 * rule picks, with the content of the winner.
 */
export function resolvePulled(
  local: RevisionHead | null,
  pulled: { revisionId: string; deleted: boolean; ancestry: readonly string[] },
): PullAction {
  if (!local) return { kind: 'graft' };
  if (local.revisionId === pulled.revisionId || local.history.includes(pulled.revisionId))
    return { kind: 'known' };
  if (pulled.ancestry.includes(local.revisionId)) return { kind: 'graft' };
  const winner = winningLeaf(
    { revisionId: local.revisionId, deleted: local.deleted, side: 'local' as const },
    { revisionId: pulled.revisionId, deleted: pulled.deleted, side: 'pulled' as const },
  );
  // Both deleted: the document is gone either way; take the server's tombstone.
  if (winner.side === 'pulled' || local.deleted) return { kind: 'graft' };
  return { kind: 'rebase' };
}
