import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for the gateway's public port in front of pouchdb-server, for what that server
 * does differently: the session cookie (401 with the gateway's body when missing or no longer
 * valid), 409 for pushed revisions that do not descend from the server's winner, compound
 * string sequences ("5:5"), `_bulk_get` answered as multipart/mixed, and documents whose
 * channel access was revoked (`removed` rows, `_removed` bodies).
 */
export interface GatewayProxy {
  readonly url: string;
  readonly cookieName: string;
  /** A new session, as the backend's session answer carries it. */
  issueSession(): { session_id: string; expires: string; cookie_name: string };
  /** Every issued session stops being valid. */
  expireSessions(): void;
  /** The document leaves the user's channels. */
  revoke(keyspace: string, id: string): void;
  /** Requests seen, in order (method, keyspace, endpoint, query, parsed body). */
  readonly requests: ProxiedRequest[];
  /** Called before each request is forwarded; may hold it (return a promise). */
  onRequest(hook: ((req: ProxiedRequest) => void | Promise<void>) | null): void;
  /** Called with each answer before it is sent; may spoil it (see `AnswerFault`). */
  onAnswer(hook: ((req: ProxiedRequest, answer: ProxiedAnswer) => AnswerFault | undefined) | null): void;
  close(): Promise<void>;
}

export interface ProxiedRequest {
  readonly method: string;
  readonly keyspace: string;
  readonly endpoint: string;
  readonly query: URLSearchParams;
  readonly body: unknown;
}

export interface ProxiedAnswer {
  readonly status: number;
  readonly text: string;
  readonly contentType: string;
}

/**
 * What a bad network or server does to an answer: `cut` sends its first `at` characters as if
 * they were all of it; `drop` sends them and then breaks the connection; `empty` answers 200
 * with no body; `status` answers with that status and headers instead.
 */
export type AnswerFault =
  | { readonly kind: 'cut'; readonly at: number }
  | { readonly kind: 'drop'; readonly at: number }
  | { readonly kind: 'empty' }
  | { readonly kind: 'status'; readonly status: number; readonly headers?: Record<string, string> };

const UNAUTHORIZED = (reason: string) => JSON.stringify({ error: 'Unauthorized', reason });

function toSeq(n: unknown): unknown {
  return typeof n === 'number' ? `${n}:${n}` : n;
}

function fromSeq(s: string | null): string | null {
  if (s === null) return null;
  const parts = s.replace(/^"|"$/g, '').split(':');
  return parts[parts.length - 1];
}

export async function startGatewayProxy(
  upstream: string,
  cookieName = 'SyncGatewaySession',
): Promise<GatewayProxy> {
  const sessions = new Map<string, boolean>();
  const revoked = new Map<string, Set<string>>();
  const requests: ProxiedRequest[] = [];
  let hook: ((req: ProxiedRequest) => void | Promise<void>) | null = null;
  let answerHook: ((req: ProxiedRequest, answer: ProxiedAnswer) => AnswerFault | undefined) | null = null;
  let counter = 0;

  const up = async (method: string, pathAndQuery: string, body?: unknown) => {
    const ask = () =>
      fetch(`${upstream}${pathAndQuery}`, {
        method,
        headers: {
          'Content-Type': 'application/json',
          'Accept-Encoding': 'identity',
          Accept: 'application/json',
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // A kept-alive connection the server closed meanwhile fails at once; the gateway retries its
    // own store like that. A server that is down fails again and is answered as offline.
    const res = await ask().catch(() => ask());
    const text = await res.text();
    return { status: res.status, text, json: () => JSON.parse(text) as unknown };
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse, raw: string) => {
    const url = new URL(req.url ?? '/', 'http://proxy');
    const [, keyspaceEnc, ...rest] = url.pathname.split('/');
    const keyspace = decodeURIComponent(keyspaceEnc ?? '');
    const endpoint = rest.join('/');
    let seenRequest: ProxiedRequest | null = null;
    const send = (status: number, body: string, type = 'application/json') => {
      const fault = seenRequest && answerHook?.(seenRequest, { status, text: body, contentType: type });
      if (!fault) {
        res.writeHead(status, { 'Content-Type': type });
        res.end(body);
      } else if (fault.kind === 'status') {
        res.writeHead(fault.status, { 'Content-Type': 'application/json', ...fault.headers });
        res.end(JSON.stringify({ error: 'fault', reason: `answered ${fault.status}` }));
      } else if (fault.kind === 'empty') {
        res.writeHead(200, { 'Content-Type': type });
        res.end();
      } else {
        // No length announced (chunked), so a cut answer ends like a whole one.
        res.writeHead(status, { 'Content-Type': type });
        res.write(body.slice(0, fault.at));
        if (fault.kind === 'cut') res.end();
        else res.socket?.destroy();
      }
    };
    const cookie = (req.headers.cookie ?? '')
      .split(';')
      .map((c) => c.trim().split('='))
      .find(([k]) => k === cookieName)?.[1];
    if (cookie === undefined) return send(401, UNAUTHORIZED('Login required'));
    if (!sessions.get(cookie)) return send(401, UNAUTHORIZED('Session Invalid'));
    const body = raw.length > 0 ? (JSON.parse(raw) as Record<string, unknown>) : undefined;
    const seen: ProxiedRequest = {
      method: req.method ?? 'GET',
      keyspace,
      endpoint,
      query: url.searchParams,
      body,
    };
    requests.push(seen);
    seenRequest = seen;
    await hook?.(seen);
    const base = `/${encodeURIComponent(keyspace)}`;
    const gone = revoked.get(keyspace) ?? new Set<string>();

    if (endpoint === '_changes') {
      const q = new URLSearchParams(url.searchParams);
      const since = fromSeq(q.get('since'));
      if (since !== null) q.set('since', since);
      const r = await up('GET', `${base}/_changes?${q}`);
      if (r.status !== 200) return send(r.status, r.text);
      const answer = JSON.parse(r.text.trim()) as { results: Record<string, unknown>[]; last_seq: unknown };
      for (const row of answer.results) {
        row.seq = toSeq(row.seq);
        if (gone.has(String(row.id))) row.removed = ['revoked'];
      }
      return send(200, JSON.stringify({ results: answer.results, last_seq: String(toSeq(answer.last_seq)) }));
    }

    if (endpoint === '_bulk_get') {
      const r = await up('POST', `${base}/_bulk_get?${url.searchParams}`, body);
      if (r.status !== 200) return send(r.status, r.text);
      const answer = r.json() as {
        results: {
          id: string;
          docs: { ok?: Record<string, unknown>; missing?: string; error?: { rev?: string } }[];
        }[];
      };
      const boundary = `b${++counter}`;
      const parts: string[] = [];
      for (const result of answer.results) {
        for (const d of result.docs) {
          if (d.ok) {
            const doc = gone.has(result.id) ? { _id: d.ok._id, _rev: d.ok._rev, _removed: true } : d.ok;
            parts.push(
              `--${boundary}\r\nContent-Type: application/json\r\nX-Doc-ID: ${result.id}\r\nX-Rev-ID: ${String(d.ok._rev)}\r\n\r\n${JSON.stringify(doc)}\r\n`,
            );
          } else {
            const rev = d.missing ?? d.error?.rev;
            parts.push(
              `--${boundary}\r\nContent-Type: application/json; error="true"\r\nX-Doc-ID: ${result.id}\r\n\r\n${JSON.stringify({ id: result.id, rev, error: 'not_found', reason: 'missing', status: 404 })}\r\n`,
            );
          }
        }
      }
      return send(200, `${parts.join('')}--${boundary}--\r\n`, `multipart/mixed; boundary="${boundary}"`);
    }

    if (endpoint === '_bulk_docs' && body && body.new_edits === false) {
      const docs = (body.docs as Record<string, unknown>[]) ?? [];
      const keys = docs.map((d) => String(d._id)).filter((id) => !id.startsWith('_local/'));
      const winners = new Map<string, { rev: string; deleted?: boolean }>();
      if (keys.length > 0) {
        const r = await up('POST', `${base}/_all_docs`, { keys });
        if (r.status !== 200) return send(r.status, r.text);
        for (const row of (
          r.json() as { rows: { key: string; value?: { rev: string; deleted?: boolean } }[] }
        ).rows)
          if (row.value) winners.set(row.key, row.value);
      }
      const accepted: Record<string, unknown>[] = [];
      const entries: Record<string, unknown>[] = [];
      for (const d of docs) {
        const id = String(d._id);
        const winner = winners.get(id);
        const revs = d._revisions as { start: number; ids: string[] } | undefined;
        const ancestry = revs ? revs.ids.map((digest, i) => `${revs.start - i}-${digest}`) : [String(d._rev)];
        if (!winner || winner.deleted || ancestry.includes(winner.rev)) {
          accepted.push(d);
          entries.push({ id, rev: d._rev });
        } else {
          entries.push({ id, error: 'conflict', reason: 'Document revision conflict', status: 409 });
        }
      }
      if (accepted.length > 0) {
        const r = await up('POST', `${base}/_bulk_docs`, { new_edits: false, docs: accepted });
        if (r.status >= 300) return send(r.status, r.text);
      }
      return send(201, JSON.stringify(entries));
    }

    const r = await up(req.method ?? 'GET', `${base}/${endpoint}${url.search}`, body);
    return send(r.status, r.text);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      handle(req, res, Buffer.concat(chunks).toString('utf8')).catch(() => {
        // The server behind is down: the gateway answers as a database that is offline.
        if (!res.headersSent) res.writeHead(503, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: 'Service Unavailable', reason: 'upstream unreachable' }));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    cookieName,
    issueSession() {
      const id = `s${++counter}-${Math.random().toString(36).slice(2)}`;
      sessions.set(id, true);
      return { session_id: id, expires: '2030-01-01T00:00:00Z', cookie_name: cookieName };
    },
    expireSessions() {
      for (const k of sessions.keys()) sessions.set(k, false);
    },
    revoke(keyspace, id) {
      let set = revoked.get(keyspace);
      if (!set) revoked.set(keyspace, (set = new Set()));
      set.add(id);
    },
    requests,
    onRequest(h) {
      hook = h;
    },
    onAnswer(h) {
      answerHook = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
