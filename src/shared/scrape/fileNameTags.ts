/**
 * Artist and title from a file name of the common "Artist - Title" shape (split at the first
 * " - ", both sides trimmed); null when the name has no such separator or a side is empty.
 */
export function artistAndTitleOf(fileName: string): { artist: string; title: string } | null {
  const at = fileName.indexOf(' - ');
  if (at < 0) return null;
  const artist = fileName.slice(0, at).trim();
  const title = fileName.slice(at + 3).trim();
  return artist && title ? { artist, title } : null;
}
