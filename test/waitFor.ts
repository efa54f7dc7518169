/**
 * Lets pending I/O and promise callbacks run until `condition` holds (a request reached a
 * fake server, a handler started waiting). It yields to the event loop, never sleeps, and
 * gives up after `turns` rounds so a broken expectation fails instead of hanging.
 */
export async function waitFor(condition: () => boolean, turns = 2000): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not reached');
}
