import { LocalDirectoryError } from '../LocalDirectories';

/**
 * Addresses of picked browser folders: `webdir:<tree id>` for the folder itself, then one
 * percent-encoded segment per name below it (`webdir:<id>/Album/01%20Intro.mp3`). The id names
 * the folder's handle kept in IndexedDB, so an address outlives the page. Every segment must be
 * one plain name: an address can only reach what is inside its own tree.
 */
export interface WebDirectoryAddress {
  treeId: string;
  names: string[];
}

const SCHEME = 'webdir:';
const TREE_ID = /^[A-Za-z0-9-]{1,64}$/;

function badAddress(uri: string, why: string): LocalDirectoryError {
  return new LocalDirectoryError('badAddress', `not an address of a picked folder (${why}): ${uri}`);
}

/** Whether `name` can be one segment: not empty, not "." or "..", no separator or NUL. */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function formatAddress(treeId: string, names: readonly string[] = []): string {
  if (!TREE_ID.test(treeId)) throw badAddress(treeId, 'tree id');
  for (const name of names) if (!isPlainName(name)) throw badAddress(name, 'name');
  return SCHEME + treeId + names.map((n) => '/' + encodeURIComponent(n)).join('');
}

export function parseAddress(uri: string): WebDirectoryAddress {
  if (!uri.startsWith(SCHEME)) throw badAddress(uri, `scheme is not ${SCHEME}`);
  const [treeId, ...segments] = uri.slice(SCHEME.length).split('/');
  if (!TREE_ID.test(treeId)) throw badAddress(uri, 'tree id');
  const names = segments.map((segment) => {
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      throw badAddress(uri, 'malformed percent-encoding');
    }
    if (!isPlainName(name)) throw badAddress(uri, `segment "${segment}"`);
    return name;
  });
  return { treeId, names };
}
