/**
 * Cancels a stream or reader that is no longer wanted. Cancelling tells the upstream to stop;
 * its outcome changes nothing here, so a refusal is dropped rather than left unhandled.
 */
export function cancelQuietly(target: { cancel(): Promise<void> }): void {
  try {
    target.cancel().catch(() => undefined);
  } catch {
    // A locked stream refuses at once; its reader's owner cancels it.
  }
}
