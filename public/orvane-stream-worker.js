/*
 * The browser's form of the player's local stream proxy (see src/platform/web/WebStreamWorker.ts).
 * Requests of this origin's pages for addresses below PREFIX are handed to the page that made
 * them, over a MessageChannel; the page answers with the head, then the body one chunk per
 * pull, so the player's reading paces the download. The worker keeps no state: it knows no
 * stream, the page says 404 to a token it does not hold. Every other request goes to the
 * network untouched.
 */
const PREFIX = '/__orvane_stream/';
const REQUEST = 'orvane-stream-request';
const PING = 'orvane-stream-ping';
/** How long the page may take to send a head before the request fails. */
const HEAD_TIMEOUT_MS = 30000;

self.addEventListener('install', (event) => event.waitUntil(self.skipWaiting()));
// Take the open pages at once: a page that registered the worker streams without a reload.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  const reply = event.ports && event.ports[0];
  if (event.data && event.data.type === PING && reply) reply.postMessage({ type: PING });
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) return;
  event.respondWith(answer(event, url));
});

function plain(status, text) {
  return new Response(text, { status, headers: { 'Content-Type': 'text/plain' } });
}

async function answer(event, url) {
  const client = event.clientId ? await self.clients.get(event.clientId) : undefined;
  // Only a page of this origin that asked for the address may answer it (never a navigation).
  if (!client || client.type !== 'window') return plain(404, 'no such stream\n');
  const request = event.request;
  const channel = new MessageChannel();
  const port = channel.port1;
  const pending = [];
  const waiting = [];
  port.onmessage = (e) => {
    const next = waiting.shift();
    if (next) next(e.data);
    else pending.push(e.data);
  };
  const receive = () =>
    new Promise((resolve) => {
      const ready = pending.shift();
      if (ready) resolve(ready);
      else waiting.push(resolve);
    });
  let cancelled = false;
  const cancel = () => {
    if (cancelled) return;
    cancelled = true;
    port.postMessage({ kind: 'cancel' });
    port.close();
  };
  if (request.signal) request.signal.addEventListener('abort', cancel);

  client.postMessage(
    {
      type: REQUEST,
      method: request.method,
      path: url.pathname.slice(PREFIX.length),
      headers: Array.from(request.headers.entries()),
    },
    [channel.port2],
  );
  let timer;
  const head = await Promise.race([
    receive(),
    new Promise((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'timeout' }), HEAD_TIMEOUT_MS);
    }),
  ]);
  clearTimeout(timer);
  if (head.kind !== 'head') {
    cancel();
    return plain(504, 'the page did not answer\n');
  }
  const init = { status: head.status, headers: head.headers };
  if (!head.streamed) {
    port.close();
    const empty = request.method === 'HEAD' || head.status === 204 || head.status === 304;
    return new Response(empty ? null : head.body, init);
  }
  const body = new ReadableStream(
    {
      async pull(controller) {
        port.postMessage({ kind: 'pull' });
        const message = await receive();
        if (message.kind === 'chunk') controller.enqueue(new Uint8Array(message.bytes));
        else if (message.kind === 'end') {
          port.close();
          controller.close();
        } else {
          port.close();
          controller.error(new Error(message.message || 'the stream broke off'));
        }
      },
      cancel,
    },
    { highWaterMark: 0 },
  );
  return new Response(body, init);
}
