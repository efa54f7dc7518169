/** Lyric files are a few kilobytes; anything past this is not a lyric and is not parsed. */
export const MAX_LYRIC_BYTES = 1024 * 1024;
