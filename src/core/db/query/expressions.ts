/**
 * The query language: plain, immutable data built by the small functions below. Nothing here
 * knows SQL; `encodeQuery` turns it into a statement.
 */
export type Scalar = string | number | boolean | null;

export interface PropertyExpr {
  readonly kind: 'property';
  /** Dotted path into the document body, e.g. `updateTime`. */
  readonly path: string;
}

/** The document's id as stored beside the body (not the body's own "id" key). */
export interface MetaIdExpr {
  readonly kind: 'metaId';
}

/**
 * The sequence number of the document's last write: "the store's own order". Ordering by it
 * gives documents in the order they were last written.
 */
export interface MetaSequenceExpr {
  readonly kind: 'metaSequence';
}

export interface ValueExpr {
  readonly kind: 'value';
  readonly value: Scalar;
}

/** A property lower-cased the way JavaScript's `toLowerCase` does it (Unicode, not ASCII only). */
export interface LowerExpr {
  readonly kind: 'lower';
  readonly of: PropertyExpr;
}

export type Operand = PropertyExpr | MetaIdExpr | MetaSequenceExpr | ValueExpr | LowerExpr;

export interface CompareCondition {
  readonly kind: 'compare';
  readonly op: '=' | '>';
  readonly left: Operand;
  readonly right: Operand;
}

/** `%` matches any run of characters, `_` exactly one; `escape` (one character) makes the next character literal. Case-sensitive. */
export interface LikeCondition {
  readonly kind: 'like';
  readonly left: Operand;
  readonly pattern: string;
  readonly escape?: string;
}

/** The list property (see the collection's `tokenized` option) holds this item. */
export interface TokenCondition {
  readonly kind: 'token';
  readonly property: PropertyExpr;
  readonly token: string;
}

/**
 * Rows after a given row in the order (property, storage order), both ascending or both
 * descending: what keyset paging continues from (see `PagedQuery`).
 */
export interface AfterCondition {
  readonly kind: 'after';
  readonly property: PropertyExpr;
  readonly direction: 'asc' | 'desc';
  readonly value: Scalar;
  readonly position: number;
}

export interface JunctionCondition {
  readonly kind: 'and' | 'or';
  readonly conditions: readonly Condition[];
}

export type Condition =
  CompareCondition | LikeCondition | TokenCondition | AfterCondition | JunctionCondition;

/** The order documents were first stored in (a document saved again keeps its place). */
export interface MetaStoredExpr {
  readonly kind: 'metaStored';
}

export interface Ordering {
  readonly expr: PropertyExpr | MetaIdExpr | MetaSequenceExpr | LowerExpr | MetaStoredExpr;
  readonly direction: 'asc' | 'desc';
}

/** Selects the whole document body. */
export interface AllExpr {
  readonly kind: 'all';
}

export type SelectItem = PropertyExpr | MetaIdExpr | AllExpr;

export interface CollectionRef {
  readonly scope: string;
  readonly name: string;
}

export interface QuerySpec {
  readonly select: readonly SelectItem[];
  readonly from: CollectionRef;
  readonly where?: Condition;
  readonly orderBy: readonly Ordering[];
  readonly limit?: number;
  readonly offset?: number;
  /** Also read each row's storage position (`RawRow.position`), for keyset paging. */
  readonly withPosition?: boolean;
  /**
   * Pick the selected properties in SQL instead of parsing each body in JavaScript: for large
   * bodies read for a few scalar fields (with a covering index, the bodies are never read).
   * Only scalar properties; a stored null reads as missing.
   */
  readonly pickInSql?: boolean;
}

type OperandInput = Operand | Scalar;

function operand(input: OperandInput): Operand {
  if (input !== null && typeof input === 'object') return input;
  return { kind: 'value', value: input };
}

export const prop = (path: string): PropertyExpr => ({ kind: 'property', path });
export const metaId: MetaIdExpr = Object.freeze({ kind: 'metaId' });
export const metaSequence: MetaSequenceExpr = Object.freeze({ kind: 'metaSequence' });
export const metaStored: MetaStoredExpr = Object.freeze({ kind: 'metaStored' });
export const all: AllExpr = Object.freeze({ kind: 'all' });
export const val = (value: Scalar): ValueExpr => ({ kind: 'value', value });
export const lower = (of: PropertyExpr): LowerExpr => ({ kind: 'lower', of });

export const eq = (left: OperandInput, right: OperandInput): CompareCondition => ({
  kind: 'compare',
  op: '=',
  left: operand(left),
  right: operand(right),
});

export const gt = (left: OperandInput, right: OperandInput): CompareCondition => ({
  kind: 'compare',
  op: '>',
  left: operand(left),
  right: operand(right),
});

export const like = (left: Operand, pattern: string, options?: { escape?: string }): LikeCondition =>
  options?.escape === undefined
    ? { kind: 'like', left, pattern }
    : { kind: 'like', left, pattern, escape: options.escape };

export const hasToken = (property: PropertyExpr, token: string): TokenCondition => ({
  kind: 'token',
  property,
  token,
});
export const and = (...conditions: Condition[]): JunctionCondition => ({ kind: 'and', conditions });
export const or = (...conditions: Condition[]): JunctionCondition => ({ kind: 'or', conditions });

export const asc = (expr: Ordering['expr']): Ordering => ({ expr, direction: 'asc' });
export const desc = (expr: Ordering['expr']): Ordering => ({ expr, direction: 'desc' });

/** The id and every other key of a record, for row mapping (`keys` = the record's JSON keys, "id" first). */
export function recordSelection(keys: readonly string[]): SelectItem[] {
  return [metaId, ...keys.filter((k) => k !== 'id').map(prop)];
}

/** Makes `%`, `_` and the escape character itself literal inside a LIKE pattern. */
export function escapeLike(text: string, escape = '\\'): string {
  let out = '';
  for (const ch of text) out += ch === '%' || ch === '_' || ch === escape ? escape + ch : ch;
  return out;
}
