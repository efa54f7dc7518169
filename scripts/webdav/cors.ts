// CORS for a WebDAV server read by the web build of the app: the browser preflights every
// PROPFIND and every request with Authorization, Depth or Range, and hides response headers
// it is not told to expose (the player needs Content-Range and Accept-Ranges).
import type http from 'node:http';

const ALLOWED_METHODS = 'PROPFIND, GET, HEAD, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Depth, Range, Content-Type';
const EXPOSED_HEADERS = 'Content-Range, Content-Length, Accept-Ranges, ETag';

export function isPreflight(req: http.IncomingMessage): boolean {
  return req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
}

/** Headers of every answer to an allowed origin. */
export function corsHeadersFor(origin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': EXPOSED_HEADERS,
    Vary: 'Origin',
  };
}

/** Headers of the answer to a preflight from an allowed origin. */
export function preflightHeadersFor(origin: string): Record<string, string> {
  return {
    ...corsHeadersFor(origin),
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  };
}
