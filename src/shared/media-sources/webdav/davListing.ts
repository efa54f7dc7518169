/**
 * A folder listing over WebDAV: the PROPFIND body that asks for the two properties a listing
 * needs, and the reading of the multistatus answer. Only what a listing uses is read: each
 * <response>'s <href> and, from its successful <propstat>s, whether <resourcetype> holds
 * <collection> and the <getcontentlength>. Prefixes are ignored: servers bind the DAV
 * namespace to "D:", "d:", "lp1:" or the default namespace alike. A general XML parser spent
 * most of a walk's time on the answers' other members.
 *
 * The server's answer is not trusted to stay inside the folder: a member counts only when it
 * is a direct child of the folder listed, so a listing can never lead the walk elsewhere.
 */
import { L } from '#/lib/log/L';
import { urlOrigin, urlPath } from '#/lib/net/urlOrigin';

import { scanMarkup } from './markupScan';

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
  /** Bytes; 0 when the server gives none (folders) or none that is a plain count. */
  size: number;
}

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
  const code = /HTTP\/[\d.]{1,8}\s+(\d{3})/.exec(propstat.status.slice(0, 200))?.[1];
  return code !== undefined && code.startsWith('2');
}

/** A decimal byte count, or 0 for anything else ("12abc", an exponent, past 2^53). */
function sizeOf(length: string | undefined): number {
  const text = length?.trim() ?? '';
  if (!/^\d{1,16}$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * One path segment with its percent-escapes decoded. A run of escapes that is no UTF-8 is read
 * as Latin-1, as older NAS file systems send names, and a "%" that starts no escape stays as it
 * is: a name is kept as well as it can be read rather than losing its folder.
 */
export function decodeSegment(raw: string): string {
  if (!raw.includes('%')) return raw;
  return raw.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      let latin1 = '';
      for (let i = 0; i < run.length; i += 3)
        latin1 += String.fromCharCode(parseInt(run.slice(i + 1, i + 3), 16));
      return latin1;
    }
  });
}

/** The segments of a "/"-separated path, without the empty ones its leading and trailing "/" make. */
function segmentsOf(path: string): string[] {
  const parts = path.split('/');
  if (parts[0] === '') parts.shift();
  if (parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
  return parts;
}

/** Whether a decoded segment can be a member's name: not empty, no "." or "..", no "/" or NUL. */
function isPlainName(segment: string): boolean {
  return (
    segment !== '' && segment !== '.' && segment !== '..' && !segment.includes('/') && !segment.includes('\0')
  );
}

function startsWithSegments(segments: readonly string[], prefix: readonly string[]): boolean {
  return prefix.every((s, i) => segments[i] === s);
}

/** Every <response> of a multistatus answer, with the members a listing reads. */
function responsesOf(xml: string): DavResponse[] {
  const responses: DavResponse[] = [];
  /** Local names of the open elements. */
  const open: string[] = [];
  let inResourceType = 0;
  let response: DavResponse | null = null;
  let propstat: PropStat | null = null;
  let multistatus = false;
  scanMarkup(xml, {
    open(name, empty) {
      if (name === 'multistatus') multistatus = true;
      else if (name === 'response') response = { href: null, propstats: [] };
      else if (name === 'propstat' && response)
        propstat = { status: null, isCollection: false, length: null };
      else if (name === 'collection' && propstat && inResourceType > 0) propstat.isCollection = true;
      if (empty) return;
      open.push(name);
      if (name === 'resourcetype') inResourceType++;
    },
    close(name) {
      const closed = open.pop();
      if (closed === 'resourcetype') inResourceType--;
      if (name === 'propstat' && response && propstat) {
        response.propstats.push(propstat);
        propstat = null;
      } else if (name === 'response' && response) {
        responses.push(response);
        response = null;
      }
    },
    text(text) {
      const name = open[open.length - 1];
      if (name === 'href' && response && !propstat) response.href = (response.href ?? '') + text;
      else if (name === 'status' && propstat) propstat.status = (propstat.status ?? '') + text;
      else if (name === 'getcontentlength' && propstat) propstat.length = (propstat.length ?? '') + text;
    },
  });
  if (!multistatus) throw new Error('the WebDAV answer is not a multistatus listing');
  return responses;
}

/** Why an href is no direct child of the folder, or its name when it is one (null: the folder itself). */
function memberName(
  href: string,
  origin: string | null,
  parent: readonly string[],
): { name: string | null } | { refused: string } {
  const hrefOrigin = urlOrigin(href);
  if (hrefOrigin !== null && origin !== null && hrefOrigin !== origin) return { refused: 'another server' };
  const segments = hrefSegments(href);
  if (!startsWithSegments(segments, parent)) return { refused: 'outside the folder' };
  if (segments.length === parent.length) return { name: null };
  if (segments.length !== parent.length + 1) return { refused: 'not a direct child' };
  const name = segments[parent.length];
  return isPlainName(name) ? { name } : { refused: 'not a plain name' };
}

const hrefSegments = (href: string) => segmentsOf(urlPath(href)).map(decodeSegment);

const sameSegments = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && startsWithSegments(a, b);

/**
 * The members of `folder` in a PROPFIND (Depth: 1) answer, in the server's order; the folder
 * itself is left out. `base` is the base address the client sends below (or just its path).
 * A member that is no direct child of the folder (another server, "..", a grandchild, a name
 * with an encoded "/" or a NUL) is left out and logged; the others stay. Throws when the answer
 * is no multistatus.
 */
export function davListing(xml: string, base: string, folder: string): DavListingEntry[] {
  const origin = urlOrigin(base);
  const baseSegments = segmentsOf(urlPath(base)).map(decodeSegment);
  const folderSegments = segmentsOf(folder);
  const responses = responsesOf(xml);
  // A server behind a proxy that strips the base gives paths from its own root: told by the
  // folder's own entry written that way.
  const stripped =
    baseSegments.length > 0 &&
    responses.some((r) => r.href !== null && sameSegments(hrefSegments(r.href.trim()), folderSegments));
  const parent = stripped ? folderSegments : [...baseSegments, ...folderSegments];
  const listing: DavListingEntry[] = [];
  const refused: string[] = [];
  for (const { href, propstats } of responses) {
    const found = propstats.filter(succeeded);
    if (href === null || found.length === 0) continue;
    const member = memberName(href.trim(), origin, parent);
    if ('refused' in member) {
      refused.push(`${member.refused}: ${JSON.stringify(href.trim().slice(0, 200))}`);
      continue;
    }
    if (member.name === null) continue;
    const length = found.map((p) => p.length).find((l): l is string => l !== null);
    listing.push({
      path: `/${[...folderSegments, member.name].join('/')}`,
      name: member.name,
      isCollection: found.some((p) => p.isCollection),
      size: sizeOf(length),
    });
  }
  if (refused.length > 0) {
    L.w(
      `WebDAV listing of ${JSON.stringify(folder)}: left out ${refused.length} member(s) that are no direct children, first ${refused[0]}`,
    );
  }
  return listing;
}
