/*
 * Plays a path-addressed netdisk over a local HTTP server, with entries held in a map by fs_id.
 * route sends link downloads aside, checks the query token, then picks list, search or filemetas
 * by path and method parameter. Token and parameter failures travel as an errno inside an HTTP 200
 * answer, so a client has to read the body to notice them. filemetas draws a sign for each link
 * through nextSign, which may mark it expired, and download checks that sign after the token and
 * User-Agent.
 */
import type http from 'node:http';

import {
  sendJson,
  serveBytes,
  startLocalHttpServer,
  type LocalHttpServer,
  type ReceivedRequest,
} from '../localHttpServer';
import type { PacedUpstream } from '../pacedUpstream';

import { FakeServer } from './FakeServer';
import { FakeTokens } from './fakeTokens';

/** A file or directory of the fake netdisk, addressed by its full path. */
export interface FakeBaiduFile {
  fs_id: number;
  path: string;
  isdir?: boolean;
  content?: Buffer;
  category?: number;
}

const mtime = 1_714_557_600;

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * "/Music/a.mp3" gives "/Music" and "/a.mp3" gives "/"; the i <= 0 case keeps a top-level parent
 * from becoming an empty string.
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/**
 * The Baidu Netdisk "xpan" endpoints: GET with the token in the "access_token" query
 * parameter, JSON answers whose "errno" is 0 on success and -6 (or `expiredErrno`) for an
 * invalid or expired token; "list", "search" and "filemetas" with download links, which are
 * served here and refuse callers without the download "User-Agent".
 */
export class FakeBaiduDrive extends FakeServer {
  readonly tokens = new FakeTokens('baidu');
  /** What an expired token is answered with: -6 or 31045. */
  expiredErrno = -6;
  /** The User-Agent download links demand. */
  downloadUserAgent = 'pan.baidu.com';
  readonly files = new Map<number, FakeBaiduFile>();
  /** Forced "errno" of filemetas per fs_id (e.g. 31190 for a deleted file). */
  readonly filemetasErrno = new Map<number, number>();
  private links = 0;
  /** When set, sends the download bodies (paced, or ignoring Range). */
  paced: PacedUpstream | null = null;
  private expireNext = 0;
  /** Download links handed out already expired: they answer "errno" 31360. */
  private readonly expiredLinks = new Set<string>();

  private constructor(server: LocalHttpServer) {
    super(server);
  }

  static async start(): Promise<FakeBaiduDrive> {
    const server = await startLocalHttpServer();
    const fake = new FakeBaiduDrive(server);
    server.handle((req, res) => fake.route(req, res));
    return fake;
  }

  /** The next `count` download links "filemetas" hands out have expired. */
  issueExpiredLinks(count: number): void {
    this.expireNext = count;
  }

  add(file: FakeBaiduFile): void {
    this.files.set(file.fs_id, file);
  }

  private route(req: ReceivedRequest, res: http.ServerResponse): void {
    // Taken out first because download does its own token check and refuses with 403, not with an
    // errno in a 200 answer.
    if (req.path.startsWith('/file/')) return this.download(req, res);
    if (req.method !== 'GET') return sendJson(res, 405, { errno: 2, errmsg: 'method' });
    const token = req.query.get('access_token');
    // Only a token known to be expired gets the configurable errno; a missing or never issued one
    // gets -6 whatever expiredErrno says.
    if (this.tokens.stateOf(token) === 'expired')
      return sendJson(res, 200, { errno: this.expiredErrno, request_id: 1 });
    if (this.tokens.stateOf(token) === 'unknown') return sendJson(res, 200, { errno: -6, request_id: 1 });
    const method = req.query.get('method');
    if (req.path === '/rest/2.0/xpan/file' && method === 'list') return this.list(req, res);
    if (req.path === '/rest/2.0/xpan/file' && method === 'search') return this.search(req, res);
    if (req.path === '/rest/2.0/xpan/multimedia' && method === 'filemetas') return this.filemetas(req, res);
    sendJson(res, 200, { errno: 2, errmsg: 'invalid parameter' });
  }

  /**
   * dir_empty looks at direct children through childrenOf, so it follows what has been added so
   * far.
   */
  private entry(f: FakeBaiduFile): Record<string, unknown> {
    return {
      fs_id: f.fs_id,
      path: f.path,
      server_filename: nameOf(f.path),
      size: f.content?.length ?? 0,
      server_mtime: mtime,
      server_ctime: mtime,
      local_mtime: mtime,
      local_ctime: mtime,
      isdir: f.isdir ? 1 : 0,
      category: f.category ?? (f.isdir ? 6 : 2),
      ...(f.isdir ? { dir_empty: this.childrenOf(f.path).length === 0 ? 1 : 0 } : { md5: `md5-${f.fs_id}` }),
    };
  }

  /**
   * Direct children only, matched by exact text, so dir must be written as in the paths, without a
   * trailing slash except for the root itself.
   */
  private childrenOf(dir: string): FakeBaiduFile[] {
    return [...this.files.values()]
      .filter((f) => parentOf(f.path) === dir)
      .sort((a, b) => a.path.localeCompare(b.path));
  }

  private list(req: ReceivedRequest, res: http.ServerResponse): void {
    const dir = req.query.get('dir') ?? '/';
    const start = Number(req.query.get('start') ?? 0);
    const limit = Number(req.query.get('limit') ?? 1000);
    // A directory exists only if it was added with isdir: adding "/Music/a.mp3" alone leaves
    // "/Music" answering -9. The root needs no entry.
    if (dir !== '/' && ![...this.files.values()].some((f) => f.isdir && f.path === dir)) {
      return sendJson(res, 200, { errno: -9, request_id: 1 });
    }
    const page = this.childrenOf(dir).slice(start, start + limit);
    sendJson(res, 200, {
      errno: 0,
      guid_info: '',
      list: page.map((f) => this.entry(f)),
      request_id: 1,
      guid: 0,
    });
  }

  private search(req: ReceivedRequest, res: http.ServerResponse): void {
    const key = req.query.get('key') ?? '';
    const dir = req.query.get('dir') ?? '/';
    // The closing slash keeps "/Music" from also matching "/Music2/a.mp3". Unlike list, the match
    // reaches every depth below dir.
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    const hits = [...this.files.values()]
      .filter((f) => f.path.startsWith(prefix) && nameOf(f.path).includes(key))
      .sort((a, b) => a.path.localeCompare(b.path))
      .map((f) => ({
        category: f.category ?? (f.isdir ? 6 : 2),
        fs_id: f.fs_id,
        isdir: f.isdir ? 1 : 0,
        path: f.path,
        server_filename: nameOf(f.path),
        size: f.content?.length ?? 0,
      }));
    sendJson(res, 200, { errno: 0, list: hits, has_more: 0, request_id: 1 });
  }

  private filemetas(req: ReceivedRequest, res: http.ServerResponse): void {
    let ids: unknown;
    try {
      ids = JSON.parse(req.query.get('fsids') ?? '');
    } catch {
      return sendJson(res, 200, { errno: 2, errmsg: 'fsids' });
    }
    // Valid JSON such as 12 gets past the parse, so the array is checked separately before the
    // loop below.
    if (!Array.isArray(ids)) return sendJson(res, 200, { errno: 2, errmsg: 'fsids' });
    // One forced errno fails the whole call, even when the other ids exist. This runs before any
    // link is made, so no sign or expireNext slot is used.
    for (const id of ids) {
      const errno = this.filemetasErrno.get(Number(id));
      if (errno !== undefined) return sendJson(res, 200, { errno, request_id: 1 });
    }
    const withLink = req.query.get('dlink') === '1';
    // Unknown ids are dropped without an error, so the list can be shorter than the request; the
    // order of ids is kept.
    const list = ids
      .map((id) => this.files.get(Number(id)))
      .filter((f): f is FakeBaiduFile => f !== undefined)
      .map((f) => ({
        category: f.category ?? 2,
        ...(withLink ? { dlink: `${this.url}/file/${f.fs_id}?fid=${f.fs_id}&sign=${this.nextSign()}` } : {}),
        filename: nameOf(f.path),
        fs_id: f.fs_id,
        isdir: f.isdir ? 1 : 0,
        path: f.path,
        server_ctime: mtime,
        server_mtime: mtime,
        size: f.content?.length ?? 0,
      }));
    sendJson(res, 200, { errmsg: 'succ', errno: 0, list, request_id: '1' });
  }

  /**
   * The links carry no token: the caller has to append access_token itself. A missing file, a bad
   * token and a wrong User-Agent give the same bare 403, and are tested before expiry.
   */
  private download(req: ReceivedRequest, res: http.ServerResponse): void {
    const f = this.files.get(Number(req.path.slice('/file/'.length)));
    const authorised = this.tokens.stateOf(req.query.get('access_token')) === 'valid';
    if (!f?.content || !authorised || req.headers['user-agent'] !== this.downloadUserAgent) {
      res.writeHead(403);
      res.end();
      return;
    }
    if (this.expiredLinks.has(req.query.get('sign') ?? '')) {
      return sendJson(res, 403, { error_code: 31360, error_msg: 'url is expired', errno: 31360 });
    }
    if (this.paced) this.paced.send(req.headers.range, res, f.content);
    else serveBytes(req, res, f.content);
  }

  /**
   * The counter rises first, so after issueExpiredLinks(1) a request for two links yields
   * "signed-1", expired, and "signed-2", usable.
   */
  private nextSign(): string {
    this.links += 1;
    const sign = `signed-${this.links}`;
    if (this.expireNext > 0) {
      this.expireNext -= 1;
      this.expiredLinks.add(sign);
    }
    return sign;
  }
}
