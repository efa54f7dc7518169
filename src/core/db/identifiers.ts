import { AppError, guardFor } from '#/lib/errors/AppError';

/**
 * Names that end up inside SQL text (tables, indexes, JSON paths) cannot be bound as
 * parameters, so they are checked against a strict grammar before they are spliced in.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

export class InvalidIdentifierError extends AppError {
  static override readonly errorName = 'InvalidIdentifierError';

  constructor(kind: string, value: string) {
    super(`invalid ${kind}: ${JSON.stringify(value)}`);
  }
}

export const isInvalidIdentifierError = guardFor(InvalidIdentifierError);

/** Scope, collection, index and lower-cased property names. */
export function checkName(kind: string, value: string): string {
  if (typeof value !== 'string' || !NAME.test(value)) throw new InvalidIdentifierError(kind, value);
  return value;
}

/** A dotted property path such as `albumId` or `meta.size`; each segment a name. */
const checkedPaths = new Set<string>();

export function checkPropertyPath(path: string): string {
  // Queries repeat the same few paths on every call; remember the ones already checked.
  if (checkedPaths.has(path)) return path;
  if (typeof path !== 'string' || path.length === 0) throw new InvalidIdentifierError('property path', path);
  for (const segment of path.split('.')) {
    if (!NAME.test(segment)) throw new InvalidIdentifierError('property path', path);
  }
  if (checkedPaths.size < 1000) checkedPaths.add(path);
  return path;
}

/** `"name"`: safe because the name was checked. */
export function quoteIdentifier(checked: string): string {
  return `"${checked}"`;
}

/**
 * The exact expression of a value index. Queries must spell it identically for SQLite to
 * match them to the index, so both go through this function.
 */
export function jsonExtract(path: string): string {
  return `json_extract(body, '$.${checkPropertyPath(path)}')`;
}
