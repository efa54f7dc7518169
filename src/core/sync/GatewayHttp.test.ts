/*
 * Checks the gateway client against fake fetch functions, with no network involved. The long-poll
 * tests push body chunks by hand, while the status and bad-answer tests return a finished
 * `Response` at once. Failures are caught into plain values, so one error can be checked for its
 * kind, its message and whether `isOffline` accepts it. The `Retry-After` cases call the parser
 * directly.
 */
import {
  GatewayHttp,
  isGatewayAnswerError,
  isGatewayStalledError,
  isGatewayHttpError,
  retryAfterMs,
} from './GatewayHttp';
import { isOffline } from './liveness';

/** A fetch whose answer streams what the test pushes, and fails when the request is aborted. */
function streamingFetch() {
  // Set when the stream is built inside `fetchFn`, so `push` and `end` work only after the client
  // has made its request.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const seen: { url: string; headers: Headers }[] = [];
  const fetchFn = async (url: string, init?: RequestInit) => {
    seen.push({ url, headers: new Headers(init?.headers) });
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        controller = c;
        // An abort has to fail the pending read as a real fetch would; otherwise the client's read
        // loop would hang after its stall timer fired and never reach the catch that throws
        // `GatewayStalledError`.
        init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
      },
    });
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  const push = (text: string) => controller.enqueue(new TextEncoder().encode(text));
  return { fetchFn, push, end: () => controller.close(), seen };
}

/**
 * Lets queued promise steps run without moving the fake clock, so the request reaches its fetch or
 * its next read before the test goes on.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('a long poll', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lives as long as heartbeats arrive, and is dropped as offline after twice the heartbeat of silence', async () => {
    const wire = streamingFetch();
    const http = new GatewayHttp({
      keyspaceUrl: 'https://gw/orvane.s1.audios',
      cookie: { name: 'C', value: 'v' },
      fetch: wire.fetchFn,
    });
    // The catch is attached at once, so a rejection that comes while the clock advances is already
    // handled and `answer` resolves to the error.
    const answer = http.json('GET', '_changes', { idleMs: 120_000 }).catch((e: unknown) => e);
    await flush();
    wire.push('{"results":[');
    // Five waits of 119 s make 595 s, far past the 120 s limit, but each newline restarts the
    // timer with one second left.
    for (let i = 0; i < 5; i++) {
      await jest.advanceTimersByTimeAsync(119_000);
      wire.push('\n');
      await flush();
    }
    let settled = false;
    void answer.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(120_001);
    const error = await answer;
    expect(isGatewayStalledError(error)).toBe(true);
    expect(isOffline(error)).toBe(true);
    // Uncompressed, with the session cookie.
    expect(wire.seen[0].headers.get('accept-encoding')).toBe('identity');
    expect(wire.seen[0].headers.get('cookie')).toBe('C=v');
  });

  it('reads a whole answer that arrives in pieces', async () => {
    const wire = streamingFetch();
    const http = new GatewayHttp({
      keyspaceUrl: 'https://gw/ks',
      cookie: { name: 'C', value: 'v' },
      fetch: wire.fetchFn,
    });
    const answer = http.json<{ results: unknown[]; last_seq: string }>('GET', '_changes', { idleMs: 1000 });
    await flush();
    wire.push('{"results":[],');
    // Newlines between members are whitespace to `JSON.parse`, so heartbeats may stay in the
    // collected text.
    wire.push('\n\n"last_seq":"3:3"}');
    wire.end();
    expect(await answer).toEqual({ results: [], last_seq: '3:3' });
  });
});

describe('statuses', () => {
  it.each([
    [401, false],
    [404, false],
    [503, true],
  ])('%i is offline: %s, and carries the server reason only', async (status, offline) => {
    const http = new GatewayHttp({
      keyspaceUrl: 'https://gw/ks',
      cookie: { name: 'C', value: 'secret-cookie' },
      fetch: async () => new Response(JSON.stringify({ error: 'E', reason: 'why' }), { status }),
    });
    const error = await http.json('GET', '_changes').catch((e: unknown) => e);
    expect(isGatewayHttpError(error) && error.status).toBe(status);
    expect(isOffline(error)).toBe(offline);
    expect(String((error as Error).message)).toBe(`GET _changes: ${status} E: why`);
  });
});

describe('answers that cannot be trusted', () => {
  const answering = (text: string, contentType = 'application/json') =>
    new GatewayHttp({
      keyspaceUrl: 'https://gw/ks',
      cookie: { name: 'C', value: 'v' },
      fetch: async () => new Response(text, { status: 200, headers: { 'Content-Type': contentType } }),
    });
  const multipart = 'multipart/mixed; boundary="X"';
  // The status is 200 throughout, so the body alone causes the failure: blank text is refused
  // before parsing, and a parser's throw is wrapped in the same error type.
  it.each([
    ['an empty body', '', undefined],
    ['JSON cut short', '{"results":[{"seq":1,"id":"a"', undefined],
    [
      'multipart without its closing delimiter',
      '--X\r\nContent-Type: application/json\r\n\r\n{"_id":"a","_rev":"1-a"}\r\n',
      multipart,
    ],
    ['a multipart part without a body', '--X\r\nContent-Type: application/json\r\n--X--\r\n', multipart],
  ])('%s is an error, not an answer', async (_, text, contentType) => {
    const error = await answering(text, contentType)
      .json('POST', '_bulk_get')
      .catch((e: unknown) => e);
    expect(isGatewayAnswerError(error)).toBe(true);
    expect(isOffline(error)).toBe(true);
  });

  it.each([
    ['seconds', '7', 7000],
    ['an HTTP date', new Date(Date.now() + 30_000).toUTCString(), 30_000],
    ['garbage', 'soon', null],
    ['absent', null, null],
  ])('Retry-After as %s', (_, header, expected) => {
    const got = retryAfterMs(header);
    // `toUTCString` drops milliseconds and time passes before the case runs, so 30,000 may come
    // back as about 29,100; nulls must match exactly.
    if (expected === null || got === null) expect(got).toBe(expected);
    else expect(Math.abs(got - expected)).toBeLessThan(1500);
  });
});
