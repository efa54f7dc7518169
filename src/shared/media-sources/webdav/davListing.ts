/**
 * A folder listing over WebDAV: the PROPFIND body that asks for the two properties a listing
 * needs, and the reading of the multistatus answer. Only what a listing uses is read: each
 * <response>'s <href> and, from its successful <propstat>s, whether <resourcetype> holds
 * <collection> and the <getcontentlength>. Prefixes are ignored: servers bind the DAV
 * namespace to "D:", "d:", "lp1:" or the default namespace alike. A general XML parser spent
 * most of a walk's time on the answers' other members.
 */

/** Asks for the type and the size of every member, nothing else. */
export const listingPropfind =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/><d:getcontentlength/></d:prop></d:propfind>';

export interface DavListingEntry {
  /** The member's path below the base address, with a leading "/" and none at the end. */
  path: string;
  /** Its last segment. */
  name: string;
  isCollection: boolean;
  /** Bytes; 0 when the server gives none (folders). */
  size: number;
}

const entities: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** Character and the five predefined entity references decoded. */
function decodeText(raw: string): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-z]+);/g, (whole, ref: string) => {
    if (ref.startsWith('#x')) return String.fromCodePoint(parseInt(ref.slice(2), 16));
    if (ref.startsWith('#')) return String.fromCodePoint(Number(ref.slice(1)));
    return entities[ref] ?? whole;
  });
}

/**
 * One pass over the markup: CDATA (group 1), comments and processing instructions (skipped),
 * and tags (2: "/" of an end tag, 3: the local name, 4: "/" of an empty element). The text
 * between two matches is character data.
 */
const markup =
  /<!\[CDATA\[([\s\S]*?)\]\]>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<(\/?)(?:[A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)(?:\s[^>]*?)?(\/?)>/g;

interface PropStat {
  status: string | null;
  isCollection: boolean;
  length: string | null;
}

interface DavResponse {
  href: string | null;
  propstats: PropStat[];
}

/** A propstat counts when its status is 2xx (or missing). */
function succeeded(propstat: PropStat): boolean {
  if (propstat.status === null) return true;
  const code = /HTTP\/[\d.]+\s+(\d{3})/.exec(propstat.status)?.[1];
  return code !== undefined && code.startsWith('2');
}

/** Leading "/", no trailing one. */
function normalised(path: string): string {
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  return withSlash.length > 1 ? withSlash.replace(/\/+$/, '') : withSlash;
}

function decodedPath(href: string): string {
  const path = href.replace(/^https?:\/\/[^/]+/i, '');
  try {
    return decodeURIComponent(path);
  } catch {
    throw new Error(`the WebDAV listing has a malformed href: ${JSON.stringify(href)}`);
  }
}

/** Every <response> of a multistatus answer, with the members a listing reads. */
function responsesOf(xml: string): DavResponse[] {
  const responses: DavResponse[] = [];
  /** Local names of the open elements. */
  const open: string[] = [];
  let response: DavResponse | null = null;
  let propstat: PropStat | null = null;
  const characters = (text: string) => {
    const name = open[open.length - 1];
    if (name === 'href' && response && !propstat) response.href = (response.href ?? '') + text;
    else if (name === 'status' && propstat) propstat.status = (propstat.status ?? '') + text;
    else if (name === 'getcontentlength' && propstat) propstat.length = (propstat.length ?? '') + text;
  };
  let at = 0;
  let multistatus = false;
  for (const m of xml.matchAll(markup)) {
    if (m.index > at) characters(decodeText(xml.slice(at, m.index)));
    at = m.index + m[0].length;
    if (m[1] !== undefined) {
      characters(m[1]);
      continue;
    }
    const name = m[3];
    if (name === undefined) continue;
    if (m[2] === '/') {
      open.pop();
      if (name === 'propstat' && response && propstat) {
        response.propstats.push(propstat);
        propstat = null;
      } else if (name === 'response' && response) {
        responses.push(response);
        response = null;
      }
      continue;
    }
    if (name === 'multistatus') multistatus = true;
    else if (name === 'response') response = { href: null, propstats: [] };
    else if (name === 'propstat' && response) propstat = { status: null, isCollection: false, length: null };
    else if (name === 'collection' && propstat && open.includes('resourcetype')) propstat.isCollection = true;
    if (m[4] !== '/') open.push(name);
  }
  if (!multistatus) throw new Error('the WebDAV answer is not a multistatus listing');
  return responses;
}

/**
 * The members of `folder` in a PROPFIND (Depth: 1) answer, in the server's order; the folder
 * itself is left out. `basePath` is the path of the base address the client sends below.
 * Throws when the answer is no multistatus.
 */
export function davListing(xml: string, basePath: string, folder: string): DavListingEntry[] {
  const base = `${normalised(basePath)}/`.replace(/^\/\/$/, '/');
  const self = normalised(folder);
  const listing: DavListingEntry[] = [];
  for (const { href, propstats } of responsesOf(xml)) {
    const found = propstats.filter(succeeded);
    if (href === null || found.length === 0) continue;
    const full = decodedPath(href.trim());
    // "/base" and "/base/" are both the base itself.
    const path = normalised(`${full}/`.startsWith(base) ? full.slice(base.length - 1) : full);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const isCollection = found.some((p) => p.isCollection);
    if (name === '' || (isCollection && path === self)) continue;
    const length = found.map((p) => p.length).find((l): l is string => l !== null);
    const size = length === undefined ? 0 : parseInt(length.trim(), 10);
    listing.push({ path, name, isCollection, size: Number.isFinite(size) && size > 0 ? size : 0 });
  }
  return listing;
}
