/**
 * Android's folder picker answers a document-tree URI of a documents provider
 * (`content://<authority>/tree/<tree id>[/document/<document id>]`). These read what the
 * ids of the two providers that hold the device's own storage say.
 */
const EXTERNAL_STORAGE = 'com.android.externalstorage.documents';
const DOWNLOADS = 'com.android.providers.downloads.documents';

const DOCUMENT_URI = /^content:\/\/([^/]+)\/tree\/([^/]+)(?:\/document\/([^/]+))?\/?$/;

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The file path of a picked tree on the device's storage, for the paths listing below API 33:
 * `primary:Music` is /storage/emulated/0/Music, `<volume uuid>:Music` an SD card's
 * /storage/<uuid>/Music, `home:` the Documents folder, and the downloads provider's `raw:` ids
 * are paths already. Null for any other provider (its documents have no path) or a path with "..".
 */
export function treeUriToStoragePath(uri: string): string | null {
  const m = DOCUMENT_URI.exec(uri);
  const id = m && decoded(m[2]);
  if (!m || !id) return null;
  const colon = id.indexOf(':');
  if (colon < 0) return null;
  const [volume, rest] = [id.slice(0, colon), id.slice(colon + 1)];
  let path: string | null = null;
  if (m[1] === EXTERNAL_STORAGE) {
    const base =
      volume === 'primary'
        ? '/storage/emulated/0'
        : volume === 'home'
          ? '/storage/emulated/0/Documents'
          : /^[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}$/.test(volume)
            ? `/storage/${volume}`
            : null;
    path = base && (rest ? `${base}/${rest}` : base);
  } else if (m[1] === DOWNLOADS && volume === 'raw' && rest.startsWith('/')) {
    path = rest;
  }
  if (!path) return null;
  const parts = path.split('/');
  if (parts.some((p) => p === '.' || p === '..')) return null;
  return path.replace(/\/+$/, '') || '/';
}

/**
 * The name of a listed document from its id: the storage providers' ids are
 * `<volume>:<path>`, whose last segment is the display name. Null when the id has none.
 */
export function documentName(uri: string): string | null {
  const m = DOCUMENT_URI.exec(uri);
  const id = m && decoded(m[3] ?? m[2]);
  if (!id) return null;
  const path = id.slice(id.indexOf(':') + 1).replace(/\/+$/, '');
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? null : name;
}
