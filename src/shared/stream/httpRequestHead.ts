/**
 * The head of an HTTP/1.x request (request line and header fields) as the stream proxy reads
 * it from raw socket bytes. Strict where leniency would let two readers disagree about where a
 * request ends (folded lines, space before a colon, control characters, conflicting lengths);
 * lenient where RFC 9112 asks servers to be (bare LF line ends, empty lines before a request).
 */
export interface RequestHead {
  method: string;
  /** The path of the target, without its query. */
  path: string;
  /** Minor version of HTTP/1.x. */
  minorVersion: 0 | 1;
  /** Field values by lower-case name; repeated fields joined with ", ". */
  headers: ReadonlyMap<string, string>;
  /** Whether a body follows the head (a length above zero, or a transfer coding). */
  hasBody: boolean;
}

export type HeadParse =
  { ok: true; head: RequestHead } | { ok: false; status: 400 | 431 | 505; reason: string };

/** Longest head accepted; players send a few hundred bytes. */
export const MAX_HEAD_BYTES = 16 * 1024;

const CR = 0x0d;
const LF = 0x0a;
const SP = 0x20;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const MAX_METHOD_LENGTH = 32;

function isTokenByte(b: number): boolean {
  return TOKEN.test(String.fromCharCode(b));
}

/** How many CR/LF bytes open `bytes` (empty lines a client may send before a request). */
export function leadingLineEnds(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length && (bytes[i] === CR || bytes[i] === LF)) i++;
  return i;
}

/** Index just past the empty line that ends the head starting at 0, or -1 while incomplete. */
export function findHeadEnd(bytes: Uint8Array): number {
  for (let i = bytes.indexOf(LF); i >= 0; i = bytes.indexOf(LF, i + 1)) {
    if (bytes[i + 1] === LF) return i + 2;
    if (bytes[i + 1] === CR && bytes[i + 2] === LF) return i + 3;
  }
  return -1;
}

/**
 * Whether an incomplete head can still become a request: its first bytes are a method (a
 * token) followed by a space. Binary garbage is refused on its first bytes instead of after
 * `MAX_HEAD_BYTES`.
 */
export function couldBeRequest(bytes: Uint8Array): boolean {
  const n = Math.min(bytes.length, MAX_METHOD_LENGTH + 1);
  for (let i = 0; i < n; i++) {
    if (bytes[i] === SP) return i > 0;
    if (!isTokenByte(bytes[i])) return false;
  }
  return n <= MAX_METHOD_LENGTH;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

const fail = (reason: string, status: 400 | 431 | 505 = 400): HeadParse => ({ ok: false, status, reason });

/** The path of an origin-form (`/a?b`) or absolute-form (`http://host/a?b`) target. */
function targetPath(target: string): string | undefined {
  let rest = target;
  if (!target.startsWith('/')) {
    const absolute = /^https?:\/\/[^/?#]*(.*)$/i.exec(target);
    if (!absolute) return undefined;
    rest = absolute[1] === '' ? '/' : absolute[1];
    if (!rest.startsWith('/')) return undefined;
  }
  return rest.split(/[?#]/)[0];
}

/** Parses one head: `bytes` from the request line up to and including its empty line. */
export function parseRequestHead(bytes: Uint8Array): HeadParse {
  if (bytes.length > MAX_HEAD_BYTES) return fail('head too large', 431);
  const lines = latin1(bytes).split(/\r?\n/);
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  const requestLine = /^(\S+) (\S+) HTTP\/(\d)\.(\d)$/.exec(lines[0] ?? '');
  if (!requestLine || !TOKEN.test(requestLine[1])) return fail('malformed request line');
  const [, method, target, major, minor] = requestLine;
  if (major !== '1') return fail(`HTTP/${major}.${minor}`, 505);
  const path = targetPath(target);
  if (path === undefined || /[^\x21-\x7e]/.test(target)) return fail('malformed request target');

  const headers = new Map<string, string>();
  const contentLengths = new Set<string>();
  let hosts = 0;
  for (const line of lines.slice(1)) {
    if (line.startsWith(' ') || line.startsWith('\t')) return fail('folded header line');
    const field = /^([^:]*):[ \t]*(.*?)[ \t]*$/.exec(line);
    if (!field || !TOKEN.test(field[1])) return fail('malformed header line');
    const value = field[2];
    if (/[\x00-\x08\x0a-\x1f\x7f]/.test(value)) return fail('control character in a header value');
    const name = field[1].toLowerCase();
    if (name === 'host') hosts++;
    if (name === 'content-length') {
      for (const part of value.split(',')) contentLengths.add(part.trim());
    }
    const before = headers.get(name);
    headers.set(name, before === undefined ? value : `${before}, ${value}`);
  }
  const minorVersion = minor === '0' ? 0 : 1;
  if (minorVersion === 1 && hosts !== 1) return fail('HTTP/1.1 needs exactly one Host field');
  if (contentLengths.size > 1 || [...contentLengths].some((l) => !/^\d+$/.test(l))) {
    return fail('malformed Content-Length');
  }
  const length = [...contentLengths][0];
  const hasBody = headers.has('transfer-encoding') || (length !== undefined && Number(length) > 0);
  return { ok: true, head: { method, path, minorVersion, headers, hasBody } };
}
