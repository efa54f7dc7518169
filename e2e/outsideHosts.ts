import type { BrowserContext } from 'playwright-core';

/**
 * The build's outside services (the backend's client report at start, the catalogue) cannot be
 * reached from this machine. Their requests are answered at once with a refusal in the backend's
 * envelope: a name that does not resolve fails after a time that varies from run to run, and the
 * console reports it as an error, which made the runs pass or fail by timing alone.
 */
export async function refuseOutsideHosts(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ code: 503, msg: 'not reachable in the browser test', data: null }),
      }),
  );
}
