/**
 * The bare client of the references: node:http on one keep-alive agent, no library between
 * the request and the socket. An answer is read to its end; with `keep` false nothing of the
 * body is kept (the wire limit of a listing).
 */
import http from 'node:http';

export interface BareAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body's bytes; empty when drained. */
  body: Buffer;
  /** How many bytes the body had. */
  length: number;
}

export class BareHttp {
  private readonly agent = new http.Agent({ keepAlive: true });

  /** `origin` ("http://127.0.0.1:<port>") is put before every path; without it, give whole addresses. */
  constructor(private readonly origin = '') {}

  request(
    method: string,
    pathAndQuery: string,
    headers: http.OutgoingHttpHeaders,
    body?: string | Uint8Array,
    keep = true,
  ): Promise<BareAnswer> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        `${this.origin}${pathAndQuery}`,
        {
          method,
          agent: this.agent,
          headers: body === undefined ? headers : { ...headers, 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          let length = 0;
          res.on('data', (chunk: Buffer) => {
            length += chunk.length;
            if (keep) chunks.push(chunk);
          });
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
              length,
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  /** A JSON POST, the answer parsed. */
  async postJson(
    pathAndQuery: string,
    body: unknown,
    headers: http.OutgoingHttpHeaders = {},
  ): Promise<unknown> {
    const answer = await this.request(
      'POST',
      pathAndQuery,
      { 'content-type': 'application/json', ...headers },
      JSON.stringify(body),
    );
    if (answer.status < 200 || answer.status >= 300)
      throw new Error(`POST ${pathAndQuery.split('?')[0]} answered ${answer.status}`);
    return JSON.parse(answer.body.toString('utf8'));
  }

  close(): void {
    this.agent.destroy();
  }
}

/** "Basic …" for a user and password. */
export function basicAuth(username: string, password: string): string {
  return `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
}

/** A server path as the WebDAV client puts it in a request line: each segment percent-encoded. */
export function encodeDavPath(serverPath: string): string {
  return serverPath.split('/').map(encodeURIComponent).join('/');
}

/** The headers of the walk's PROPFIND (Depth 1), as the WebDAV client sends them. */
export function listingHeaders(server: { username: string; password: string }): Record<string, string> {
  return {
    Authorization: basicAuth(server.username, server.password),
    Accept: 'text/plain,application/xml',
    Depth: '1',
    'Content-Type': 'application/xml; charset=utf-8',
    'accept-charset': 'utf-8',
  };
}
