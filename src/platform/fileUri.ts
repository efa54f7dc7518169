/**
 * expo-file-system speaks file:// URIs, the FileSystem port plain absolute paths. Each
 * segment is percent-encoded so names with spaces, "#" or "?" survive the round trip.
 */
export function pathToFileUri(path: string): string {
  if (path.startsWith('file://')) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

export function fileUriToPath(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}
