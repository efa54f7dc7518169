/** The check every case makes before it times anything: all sides return the same ids in the same order. */

/** Thrown when a side's results differ from ours; it fails the bench. */
export class RowMismatchError extends Error {
  override readonly name = 'RowMismatchError';
}

export function assertSameKeys(
  caseName: string,
  side: string,
  expected: readonly string[],
  got: readonly string[],
): void {
  const n = Math.max(expected.length, got.length);
  for (let i = 0; i < n; i++) {
    if (expected[i] !== got[i]) {
      throw new RowMismatchError(
        `library/${caseName}: ${side} returned ${got.length} results, ours ${expected.length}; ` +
          `at position ${i} ${side} has ${got[i] ?? 'nothing'}, ours ${expected[i] ?? 'nothing'}`,
      );
    }
  }
}
