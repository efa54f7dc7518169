/**
 * Retries `check` until it passes or `ms` went by: for what the browser does on its own time
 * (a cancel travelling back through the service worker, playback moving on).
 */
export async function eventually(check: () => Promise<void>, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() > until) throw e;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
