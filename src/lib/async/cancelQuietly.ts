/** Anything that can be told it is no longer wanted: a stream, its reader, a response body. */
export interface Cancellable {
  cancel(reason?: unknown): Promise<unknown>;
}

/**
 * Cancels `stream` when there is one and waits for it, ignoring a failure: the caller has
 * already decided the bytes are not wanted, and a stream that errors while being let go has
 * nothing more to say.
 */
export async function cancelQuietly(stream: Cancellable | null | undefined): Promise<void> {
  try {
    await stream?.cancel();
  } catch {
    // Already errored or closed: nothing left to let go of.
  }
}
