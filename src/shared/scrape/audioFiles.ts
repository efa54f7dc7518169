/** File suffixes that count as audio when importing, in this order. */
export const audioSuffix: readonly string[] = Object.freeze(['mp3', 'flac', 'wav', 'pcm', 'm4a', 'ogg']);

/** Whether an extension (without its dot, any case) names an audio file we import. */
export function isAudioExtension(ext: string | null | undefined): boolean {
  return ext !== null && ext !== undefined && audioSuffix.includes(ext.toLowerCase());
}

/** A file name cut at its last "."; `ext` is null without a dot or with nothing after it. */
export function splitFileName(name: string): { base: string; ext: string | null } {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return { base: name, ext: null };
  return { base: name.slice(0, dot), ext: name.slice(dot + 1) };
}

/** The last segment of a "/"-separated path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Everything before the last "/" ("" for a path without one or at the root). */
export function directoryOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** Where a WebDAV audio's file is: its folder, "/", its name, "." and its extension (case kept). */
export function webdavFilePath(audio: { path: string; fileName: string; fileExt: string }): string {
  return `${audio.path}/${audio.fileName}.${audio.fileExt}`;
}
