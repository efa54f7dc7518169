/** Thrown when the two sides of a case did not produce the same result: the run fails. */
export class ResultMismatchError extends Error {
  override name = 'ResultMismatchError';
}
