import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * Revision ids are `generation-digest`: generation 1 for a new document, one more on every
 * save or delete, so "1-" tells a listener that a document was just created. The digest
 * covers the parent revision and the new body so that two different edits of the same
 * parent never share an id (replication relies on that).
 */
export function nextRevisionId(parent: string | null, bodyJson: string | null): string {
  const generation = parent === null ? 1 : revisionGeneration(parent) + 1;
  const digest = bytesToHex(md5(utf8ToBytes(`${parent ?? ''}\n${bodyJson ?? '_deleted'}`)));
  return `${generation}-${digest}`;
}

export function revisionGeneration(revisionId: string): number {
  const dash = revisionId.indexOf('-');
  const generation = dash > 0 ? Number(revisionId.slice(0, dash)) : NaN;
  if (!Number.isInteger(generation) || generation < 1)
    throw new Error(`malformed revision id "${revisionId}"`);
  return generation;
}

/** How many ancestor revision ids a row keeps (newest first), enough for replication to find a common ancestor. */
export const REVISION_HISTORY_LIMIT = 20;

export function appendHistory(history: readonly string[], parent: string): string[] {
  return [parent, ...history].slice(0, REVISION_HISTORY_LIMIT);
}
