import http from 'node:http';

/**
 * A fetch over node:http for React Native's test environment, whose own fetch is a polyfill
 * over a mocked XMLHttpRequest that reaches no server. It takes the environment's Request
 * (as axios builds it) or an address with options, and answers with the environment's
 * Response, the whole answer buffered as text: enough for the JSON APIs the screens call and
 * the pictures they upload.
 */
export const nodeHttpFetch: typeof fetch = async (input, init) => {
  const request =
    typeof input === 'string' || input instanceof URL ? new Request(String(input), init) : input;
  // As bytes: an uploaded picture is not text.
  const body =
    request.method === 'GET' || request.method === 'HEAD'
      ? Buffer.alloc(0)
      : Buffer.from(await request.arrayBuffer());
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return new Promise<Response>((resolve, reject) => {
    const req = http.request(request.url, { method: request.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) answerHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        const status = res.statusCode ?? 0;
        const text = Buffer.concat(chunks).toString('utf8');
        resolve(
          new Response(status === 204 || status === 304 ? null : text, { status, headers: answerHeaders }),
        );
      });
      res.on('error', reject);
    });
    req.on('error', (e) => reject(new TypeError(`Network request failed: ${e.message}`)));
    request.signal?.addEventListener?.('abort', () => req.destroy(new Error('aborted')));
    if (body.length > 0) req.write(body);
    req.end();
  });
};
