/** How long the default wait lets real I/O take before a broken expectation fails. */
const DEFAULT_DEADLINE_MS = 15_000;

/**
 * Lets pending I/O and promise callbacks run until `condition` holds (a request reached a
 * fake server, a handler started waiting). It yields to the event loop, never sleeps, and
 * gives up so a broken expectation fails instead of hanging: after `turns` rounds when given
 * (a check that something does not happen soon), else after a deadline — a count of rounds
 * alone ran out on a loaded machine before the servers answered.
 */
export async function waitFor(condition: () => boolean, turns?: number): Promise<void> {
  const deadline = Date.now() + DEFAULT_DEADLINE_MS;
  for (let i = 0; turns === undefined ? Date.now() < deadline : i < turns; i++) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  if (condition()) return;
  throw new Error('condition not reached');
}
