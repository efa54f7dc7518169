import { revisionGeneration } from '#/core/db';

/** A revision's history on the wire: the newest generation and the digests, newest first. */
export interface RevisionsField {
  readonly start: number;
  readonly ids: readonly string[];
}

/** A leaf of a document's revision tree, as the winner rule sees it. */
export interface Leaf {
  readonly revisionId: string;
  readonly deleted: boolean;
}

export function digestOf(revisionId: string): string {
  return revisionId.slice(revisionId.indexOf('-') + 1);
}

/** `_revisions` for a revision and its ancestors (newest first, consecutive generations). */
export function toRevisionsField(revisionId: string, history: readonly string[]): RevisionsField {
  const start = revisionGeneration(revisionId);
  const ids = [digestOf(revisionId)];
  for (const [i, rev] of history.entries()) {
    // A gap would make the server graft the wrong ancestry: stop at it.
    if (revisionGeneration(rev) !== start - i - 1) break;
    ids.push(digestOf(rev));
  }
  return { start, ids };
}

/** The revision ids a `_revisions` field names, newest (the revision itself) first. */
export function fromRevisionsField(field: unknown, revisionId: string): string[] {
  const f = field as { start?: unknown; ids?: unknown } | null | undefined;
  if (!f || typeof f.start !== 'number' || !Array.isArray(f.ids) || f.ids.length === 0) return [revisionId];
  const start = f.start;
  const ids = (f.ids as unknown[]).filter((d): d is string => typeof d === 'string');
  const revs = ids.map((d, i) => `${start - i}-${d}`);
  if (revs[0] !== revisionId) return [revisionId];
  return revs;
}

/**
 * The winner among leaves, as CouchDB picks it: a live leaf beats a deleted one, then the
 * higher generation, then the digest that sorts last (plain string order).
 */
export function winningLeaf<T extends Leaf>(a: T, b: T): T {
  if (a.deleted !== b.deleted) return a.deleted ? b : a;
  const ga = revisionGeneration(a.revisionId);
  const gb = revisionGeneration(b.revisionId);
  if (ga !== gb) return ga > gb ? a : b;
  return digestOf(a.revisionId) >= digestOf(b.revisionId) ? a : b;
}

/** A body without the fields that belong to the revision tree or the gateway (`_id`, `_rev`, `_cv` …). */
export function plainBody(doc: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(doc)) if (!k.startsWith('_')) out[k] = v;
  return out;
}
