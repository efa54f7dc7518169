/*
 * Imitates a cloud drive over a real local HTTP server, answering file calls from an in-memory
 * map. Requests enter through route: download paths branch off at once, while API calls pass the
 * rate limit, token, body and drive checks in that order before an endpoint is picked. Tests fill
 * the map and set counters and flags between requests, and the handlers read them when a request
 * arrives. A download address carries a running number as x-sign, which download later looks up
 * among the expired ones.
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
import { bearerOf, FakeTokens } from './fakeTokens';

/** A file or folder of the fake drive. */
export interface FakeAliyunFile {
  file_id: string;
  parent_file_id: string;
  name: string;
  type: 'file' | 'folder';
  content?: Buffer;
  trashed?: boolean;
  /** Extra members of the detail answer ("video_preview_metadata", "audioMusicMeta", …). */
  extra?: Record<string, unknown>;
}

const stamp = '2024-05-01T10:00:00.000Z';

/**
 * The Aliyun Drive open platform's file endpoints: POST JSON under "/adrive/v1.0/openFile/",
 * bearer tokens (401 "AccessTokenExpired" once expired), rate limiting with 429 and an
 * optional "x-retry-after", "NotFound.File" / "ForbiddenFileInTheRecycleBin" errors, and the
 * download addresses it hands out (served here with byte ranges).
 */
export class FakeAliyunDrive extends FakeServer {
  readonly tokens = new FakeTokens('aliyun');
  driveId = 'drive-1';
  readonly files = new Map<string, FakeAliyunFile>();
  private limited: { remaining: number; retryAfter: string | null } = { remaining: 0, retryAfter: null };
  /**
   * Number of the last address handed out. Numbers start at 1 and are not reused, so each one
   * names a single address in expiredLinks.
   */
  private links = 0;
  /** When set, sends the download bodies (paced, or ignoring Range). */
  paced: PacedUpstream | null = null;
  /** Links handed out already expired: their downloads answer 403 "AccessDenied". */
  private readonly expiredLinks = new Set<number>();
  private expireNext = 0;
  private throttled: { contentType: string | null; body: string } | null = null;

  private constructor(server: LocalHttpServer) {
    super(server);
  }

  static async start(): Promise<FakeAliyunDrive> {
    const server = await startLocalHttpServer();
    const fake = new FakeAliyunDrive(server);
    server.handle((req, res) => fake.route(req, res));
    return fake;
  }

  add(file: Omit<FakeAliyunFile, 'type'> & { type?: 'file' | 'folder' }): void {
    // The default comes first in the spread so that a type given by the caller wins. Adding a
    // file_id again replaces the earlier entry.
    this.files.set(file.file_id, { type: 'file', ...file });
  }

  /** The next `count` download addresses are handed out expired, as the object store sees a stale signature. */
  issueExpiredLinks(count: number): void {
    this.expireNext = count;
  }

  /** Every download address handed out so far expires. */
  expireIssuedLinks(): void {
    // After two addresses this marks 1 and 2; a third one issued later still works, unless
    // issueExpiredLinks covers it.
    for (let sign = 1; sign <= this.links; sign++) this.expiredLinks.add(sign);
  }

  /**
   * Every download answers 403 with this body (the drive throttling downloads) until called
   * with null; `contentType` null sends none.
   */
  throttleDownloads(reply: { contentType: string | null; body: string } | null): void {
    this.throttled = reply;
  }

  /** The next `times` API calls answer 429, with "x-retry-after" when `retryAfter` is given. */
  rateLimit(times: number, retryAfter: string | null = null): void {
    this.limited = { remaining: times, retryAfter };
  }

  private route(req: ReceivedRequest, res: http.ServerResponse): void {
    // Downloads leave before the other checks, so they need no bearer token and do not use up the
    // rateLimit count.
    if (req.path.startsWith('/download/')) return this.download(req, res);
    if (req.method !== 'POST' || !req.path.startsWith('/adrive/v1.0/openFile/')) {
      return sendJson(res, 404, { code: 'NotFound', message: 'no such endpoint' });
    }
    // Counted before the token is looked at: a call with an expired token also gets 429 and uses
    // up one of the remaining answers.
    if (this.limited.remaining > 0) {
      this.limited.remaining -= 1;
      const headers = this.limited.retryAfter === null ? {} : { 'x-retry-after': this.limited.retryAfter };
      return sendJson(res, 429, { code: 'TooManyRequests', message: 'Too Many Requests' }, headers);
    }
    const state = this.tokens.stateOf(bearerOf(req.headers.authorization));
    if (state === 'expired') return sendJson(res, 401, { code: 'AccessTokenExpired', message: 'expired' });
    if (state === 'unknown') return sendJson(res, 401, { code: 'AccessTokenInvalid', message: 'invalid' });
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(req.text) as Record<string, unknown>;
    } catch {
      return sendJson(res, 400, { code: 'InvalidParameter', message: 'body is not JSON' });
    }
    if (body.drive_id !== this.driveId)
      return sendJson(res, 404, { code: 'NotFound.Drive', message: 'drive' });
    switch (req.path.slice('/adrive/v1.0/openFile/'.length)) {
      case 'list':
        return this.list(res, body);
      case 'get':
        return this.get(res, body);
      case 'getDownloadUrl':
        return this.downloadUrl(res, body);
      case 'get_by_path':
        return this.byPath(res, body);
      default:
        return sendJson(res, 404, { code: 'NotFound', message: 'no such endpoint' });
    }
  }

  private info(f: FakeAliyunFile): Record<string, unknown> {
    // Text after the last dot, so "a.tar.gz" gives "gz"; folders and names without a dot have no
    // extension.
    const ext =
      f.type === 'file' && f.name.includes('.') ? f.name.slice(f.name.lastIndexOf('.') + 1) : undefined;
    return {
      drive_id: this.driveId,
      file_id: f.file_id,
      parent_file_id: f.parent_file_id,
      name: f.name,
      ...(f.type === 'file' ? { size: f.content?.length ?? 0, file_extension: ext } : {}),
      type: f.type,
      created_at: stamp,
      updated_at: stamp,
    };
  }

  private list(res: http.ServerResponse, body: Record<string, unknown>): void {
    const limit = typeof body.limit === 'number' ? body.limit : 50;
    // The marker is the offset of the next page written as text; without one the list starts at
    // the beginning.
    const start = typeof body.marker === 'string' && body.marker !== '' ? Number(body.marker) : 0;
    // The list is rebuilt and sorted on each call, so offsets stay meaningful between pages as
    // long as the folder does not change.
    const children = [...this.files.values()]
      .filter((f) => f.parent_file_id === body.parent_file_id && !f.trashed)
      .sort((a, b) => a.name.localeCompare(b.name));
    const page = children.slice(start, start + limit);
    // With 5 children and a limit of 2 the markers are "2", then "4", then empty, since 4 + 2 is
    // not below 5.
    const next = start + limit < children.length ? String(start + limit) : '';
    sendJson(res, 200, { items: page.map((f) => this.info(f)), next_marker: next });
  }

  /**
   * Sends the error answer itself when it returns null, so a caller must then return without
   * writing to res. Trashed files are still found; callers decide what that means.
   */
  private find(res: http.ServerResponse, fileId: unknown): FakeAliyunFile | null {
    const f = typeof fileId === 'string' ? this.files.get(fileId) : undefined;
    if (!f) {
      sendJson(res, 400, { code: 'NotFound.File', message: 'The resource file cannot be found.' });
      return null;
    }
    return f;
  }

  private get(res: http.ServerResponse, body: Record<string, unknown>): void {
    const f = this.find(res, body.file_id);
    if (f) sendJson(res, 200, { ...this.info(f), trashed: f.trashed === true, ...f.extra });
  }

  private downloadUrl(res: http.ServerResponse, body: Record<string, unknown>): void {
    const f = this.find(res, body.file_id);
    if (!f) return;
    // Refused before a number is drawn, so a trashed file does not use up an expireNext slot.
    if (f.trashed)
      return sendJson(res, 403, { code: 'ForbiddenFileInTheRecycleBin', message: 'in recycle bin' });
    this.links += 1;
    if (this.expireNext > 0) {
      this.expireNext -= 1;
      this.expiredLinks.add(this.links);
    }
    sendJson(res, 200, {
      url: `${this.url}/download/${encodeURIComponent(f.file_id)}?x-sign=${this.links}`,
      expiration: '2030-01-01T00:00:00.000Z',
      method: 'GET',
    });
  }

  private byPath(res: http.ServerResponse, body: Record<string, unknown>): void {
    const parts = typeof body.file_path === 'string' ? body.file_path.split('/').filter((p) => p !== '') : [];
    // Walks one folder level per segment from "root", so top-level entries must use that as
    // parent_file_id. For "/Music/a.mp3" it finds Music under root, then a.mp3 under Music's id.
    let parent = 'root';
    let found: FakeAliyunFile | undefined;
    for (const name of parts) {
      found = [...this.files.values()].find(
        (f) => f.parent_file_id === parent && f.name === name && !f.trashed,
      );
      // found is undefined here, so a path broken halfway gives 404 and not the last folder
      // reached.
      if (!found) break;
      parent = found.file_id;
    }
    if (!found || parts.length === 0) {
      return sendJson(res, 404, { code: 'NotFound.File', message: 'The resource file cannot be found.' });
    }
    sendJson(res, 200, { ...this.info(found), content_hash: 'HASH', category: 'others', url: null });
  }

  private download(req: ReceivedRequest, res: http.ServerResponse): void {
    const f = this.files.get(decodeURIComponent(req.path.slice('/download/'.length)));
    const bytes = f?.content;
    const sign = req.query.get('x-sign');
    // Folders and entries without content end here; an empty Buffer is truthy, so a zero-length
    // file goes on.
    if (!bytes || !sign) {
      res.writeHead(404);
      res.end();
      return;
    }
    // Throttling is tested before expiry, so while it is on a stale address gets this body too.
    if (this.throttled) {
      const { contentType, body } = this.throttled;
      res.writeHead(403, contentType === null ? {} : { 'content-type': contentType });
      res.end(body);
      return;
    }
    if (this.expiredLinks.has(Number(sign))) {
      res.writeHead(403, { 'content-type': 'application/xml' });
      res.end(
        '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>AccessDenied</Code>' +
          '<Message>Request has expired.</Message></Error>',
      );
      return;
    }
    if (this.paced) this.paced.send(req.headers.range, res, bytes);
    else serveBytes(req, res, bytes);
  }
}
