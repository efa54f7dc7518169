/*
 * Plays the backend over a local HTTP server, with its state in public fields that a test can set
 * and read. A request is first offered to the overrides a test registered, then to object storage,
 * then to the token check, and only then to the default endpoints. Some endpoints hand out
 * numbered storage addresses that lead back to this server, so a client can upload bytes and fetch
 * them again. What was uploaded changes later answers about the same key.
 */
import type http from 'node:http';

import { Auth } from '#/shared/data/models/config/Auth';

import {
  sendJson,
  startLocalHttpServer,
  type LocalHttpServer,
  type ReceivedRequest,
} from '../localHttpServer';

import { FakeServer } from './FakeServer';
import { bearerOf, FakeTokens } from './fakeTokens';

/**
 * The maker's backend as far as the app relies on it: every path under "/marlune/", the
 * {"code","msg","data"} envelope, bearer sign-in with expiry reported as HTTP 400 + code 402,
 * the token refresh, the drive-token refreshes, and object storage behind signed addresses
 * served by this same server. Everything it receives is in `requests`.
 */
export type Route = (req: ReceivedRequest, res: http.ServerResponse, body: Record<string, unknown>) => void;

interface Override {
  method: string;
  path: string;
  /**
   * Matching requests this entry may still answer; at 0 it is passed over.
   */
  remaining: number;
  route: Route;
}

/** Paths that need a sign-in; the others also answer anonymous callers. */
const signedInOnly = new Set([
  '/marlune/sys/user_info',
  '/marlune/sys/cancel_account',
  '/marlune/sys/sync_gateway/session',
  '/marlune/aliyun/user/refresh/token',
  '/marlune/baidu/user/refresh/token',
  '/marlune/3rd_drive/update_selected',
  '/marlune/webdav/auth',
  '/marlune/oss/fetch/f/upload/url',
]);

export function ok(res: http.ServerResponse, data: unknown = null): void {
  sendJson(res, 200, { code: 200, msg: 'success', data });
}

/**
 * The HTTP status and the envelope's code are set separately: an expired token is sent as status
 * 400 with code 402.
 */
export function fail(res: http.ServerResponse, status: number, code: number, msg = 'error'): void {
  sendJson(res, status, { code, msg, data: null });
}

export class FakeBackend extends FakeServer {
  readonly tokens = new FakeTokens('orvane');
  /** The "data" of user_info; null answers with data null. */
  userInfo: Record<string, unknown> | null = {
    accountId: 'acc-1',
    uuid: 'uuid-1',
    username: 'Listener',
    aliyunDriveAudioSource: null,
    baiduDriveAudioSource: null,
    webdavDriveAudioSource: null,
  };
  /** The "data" of check/update. */
  update: Record<string, unknown> | null = null;
  /** "data" of the metadata look-up per asked song name; absent names get null. */
  readonly metadata = new Map<string, unknown[]>();
  /** Drive-token renewal behind the backend; null = the drive refused the refresh token. */
  aliyunRefresh: (refreshToken: string) => Record<string, unknown> | null = () => null;
  /**
   * By default the renewal yields null, which the client sees as a successful envelope with null
   * data, not as an error status.
   */
  baiduRefresh: (refreshToken: string) => Record<string, unknown> | null = () => null;
  /** Stored objects by storage key. */
  readonly objects = new Map<string, Buffer>();
  /** How often each object's bytes were downloaded. */
  readonly objectDownloads = new Map<string, number>();
  /**
   * Kept in order of registration, which decides between entries for the same method and path.
   */
  private readonly overrides: Override[] = [];
  private signatures = 0;
  private uploads = 0;

  private constructor(server: LocalHttpServer) {
    super(server);
  }

  static async start(): Promise<FakeBackend> {
    const server = await startLocalHttpServer();
    const fake = new FakeBackend(server);
    server.handle((req, res) => fake.route(req, res));
    return fake;
  }

  /** Backend credentials of a new sign-in this backend accepts (a fresh token pair). */
  signIn(
    expiries: { tokenExpire: number; refreshTokenExpire: number } = { tokenExpire: 1, refreshTokenExpire: 2 },
  ): Auth {
    // The expiry values go only into the Auth. The token pair is issued without them, so they do
    // not decide when this backend treats the token as expired.
    const pair = this.tokens.issue();
    return new Auth({ token: pair.accessToken, refreshToken: pair.refreshToken, ...expiries });
  }

  /** Answers the next `times` requests to `method path` with `route` instead of the default. */
  override(method: string, path: string, route: Route, times = Number.POSITIVE_INFINITY): void {
    // Infinity minus 1 is still Infinity, so an override without a count stays in force for good.
    // One added later for the same method and path gets its turn only when the earlier one is used
    // up.
    this.overrides.push({ method, path, remaining: times, route });
  }

  private route(req: ReceivedRequest, res: http.ServerResponse): void {
    // Stays an empty object when the request has no text or is not JSON, so the endpoints can read
    // members without checking first.
    let body: Record<string, unknown> = {};
    if (req.text.length > 0 && req.headers['content-type']?.includes('json')) {
      try {
        body = JSON.parse(req.text) as Record<string, unknown>;
      } catch {
        fail(res, 400, 400, 'bad json');
        return;
      }
    }
    // Looked up before any token check, so an override also receives requests whose token is
    // missing, expired or unknown.
    const override = this.overrides.find(
      (o) => o.method === req.method && o.path === req.path && o.remaining > 0,
    );
    if (override) {
      override.remaining -= 1;
      override.route(req, res, body);
      return;
    }
    // Storage addresses carry a signature in place of a sign-in, so they are handled before the
    // bearer token is looked at.
    if (req.path.startsWith('/oss/')) {
      this.objectStorage(req, res);
      return;
    }
    // The refresh call is exempt because a client makes it when its token has expired; checking
    // the token here would answer 402 and block the renewal.
    if (req.path !== '/marlune/sys/refresh/token') {
      const token = bearerOf(req.headers.authorization);
      const state = this.tokens.stateOf(token);
      if (state === 'expired') return fail(res, 400, 402, 'token expired');
      // An unknown token is refused even on paths open to anonymous callers. Sending no token
      // passes there and fails only on the paths in signedInOnly.
      if (token !== null && state === 'unknown') return fail(res, 400, 401, 'token invalid');
      if (token === null && signedInOnly.has(req.path)) return fail(res, 400, 401, 'sign-in required');
    }
    this.endpoint(req, res, body);
  }

  private endpoint(req: ReceivedRequest, res: http.ServerResponse, body: Record<string, unknown>): void {
    // Method and path form one key, so a known path with the wrong method falls through to the 404
    // default.
    const route = `${req.method} ${req.path}`;
    switch (route) {
      case 'POST /marlune/sys/refresh/token': {
        // The pair comes from rotating the refresh token that was sent. If rotation yields
        // nothing, the client gets code 403, distinct from the 402 of an expired access token.
        const pair = this.tokens.rotate(body.refresh_token as string | null);
        if (!pair) return fail(res, 400, 403, 'refresh token invalid');
        return ok(res, {
          token: pair.accessToken,
          refresh_token: pair.refreshToken,
          token_expire_time: 1_900_000_000_000,
          refresh_token_expire_time: 1_990_000_000_000,
        });
      }
      case 'GET /marlune/sys/user_info':
        return ok(res, this.userInfo);
      case 'DELETE /marlune/sys/cancel_account':
        return ok(res, 'cancelled');
      case 'GET /marlune/sys/sync_gateway/session':
        return ok(res, {
          session_id: 'sg-session',
          expires: '2030-01-01T00:00:00Z',
          cookie_name: 'SyncGatewaySession',
        });
      case 'POST /marlune/client/whoami':
        return ok(res);
      case 'POST /marlune/sys/check/update':
        return ok(res, this.update);
      case 'POST /marlune/aliyun/refresh/token':
      case 'POST /marlune/aliyun/user/refresh/token':
        return ok(res, this.aliyunRefresh(String(body.refresh_token)));
      case 'POST /marlune/baidu/refresh/token':
      case 'POST /marlune/baidu/user/refresh/token':
        return ok(res, this.baiduRefresh(String(body.refresh_token)));
      case 'POST /marlune/3rd_drive/update_selected':
      case 'POST /marlune/webdav/auth':
        return ok(res);
      case 'POST /marlune/metadata/fa':
        // A song name without an entry still gets a success envelope, with null as its data.
        return ok(res, this.metadata.get(String(body.song_name)) ?? null);
      case 'POST /marlune/metadata/prat':
        return ok(
          res,
          this.prepare(`images/artist/${String(body.ext_id)}.jpg`, { artistId: `ar-${String(body.ext_id)}` }),
        );
      case 'POST /marlune/metadata/pram':
        return ok(
          res,
          this.prepare(`images/album/${String(body.ext_id)}.jpg`, { albumId: `al-${String(body.ext_id)}` }),
        );
      case 'POST /marlune/metadata/prao':
        return ok(res, { songId: `so-${String(body.ext_id)}` });
      case 'POST /marlune/oss/fetch/f/upload/url': {
        // Counted up first, so the keys run cover-1.png, cover-2.png and so on, and no two uploads
        // share one.
        this.uploads += 1;
        const key = `favorite/cover-${this.uploads}.png`;
        return ok(res, { url: this.signedUrl('upload', key), key });
      }
      case 'POST /marlune/oss/fetch/obj/url':
        if (typeof body.uri !== 'string') return fail(res, 400, 400, 'uri required');
        return ok(res, this.signedUrl('obj', body.uri));
      default:
        return fail(res, 404, 404, `no route ${route}`);
    }
  }

  /**
   * Gives an upload address only while nothing is stored under the key. Once the client has PUT
   * its bytes there, the next call for that key reports exist as true with a null url.
   */
  private prepare(key: string, ids: Record<string, string>): Record<string, unknown> {
    const exist = this.objects.has(key);
    return { exist, url: exist ? null : this.signedUrl('upload', key), key, ...ids };
  }

  /** A new address on every call, as real signed addresses are. */
  signedUrl(kind: 'obj' | 'upload', key: string): string {
    // The counter is shared by both kinds of address, so asking twice for one key gives two
    // different strings. A client that caches by the full address would therefore miss.
    this.signatures += 1;
    return `${this.url}/oss/${kind}/${encodeURIComponent(key)}?signature=${this.signatures}`;
  }

  private objectStorage(req: ReceivedRequest, res: http.ServerResponse): void {
    // Needs the key still percent-encoded: "images/album/7.jpg" travels as
    // "images%2Falbum%2F7.jpg", a single segment that the last group can match. It is decoded only
    // afterwards.
    const m = /^\/oss\/(obj|upload)\/([^/]+)$/.exec(req.path);
    if (!m || !req.query.get('signature')) {
      res.writeHead(403);
      res.end();
      return;
    }
    const key = decodeURIComponent(m[2]);
    if (m[1] === 'upload' && req.method === 'PUT') {
      // Replaces earlier bytes under the same key and leaves the download count alone.
      this.objects.set(key, req.body);
      res.writeHead(200);
      res.end();
      return;
    }
    const bytes = this.objects.get(key);
    // An upload address cannot be read from and an obj address cannot be written to; both get 404,
    // as does a key with nothing stored.
    if (m[1] !== 'obj' || req.method !== 'GET' || !bytes) {
      res.writeHead(404);
      res.end();
      return;
    }
    // Counted only once the bytes are sure to be sent, so refused or failed requests do not show
    // up in the number.
    this.objectDownloads.set(key, (this.objectDownloads.get(key) ?? 0) + 1);
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': bytes.length });
    res.end(bytes);
  }
}
