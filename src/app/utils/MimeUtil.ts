const audioMimes: Readonly<Record<string, string>> = Object.freeze({
  aac: 'audio/aac',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  mid: 'audio/midi',
  midi: 'audio/x-midi',
  mp3: 'audio/mpeg',
  oga: 'audio/ogg',
  ogg: 'audio/ogg',
  opus: 'audio/opus',
  ra: 'audio/vnd.rn-realaudio',
  wav: 'audio/wav',
  weba: 'audio/webm',
  wma: 'audio/x-ms-wma',
});

export const MimeUtil = {
  /** The MIME type of an audio file extension (without dot, any case); "application/octet-stream" otherwise. */
  audioMime(extension: string): string {
    const key = extension.toLowerCase();
    return Object.prototype.hasOwnProperty.call(audioMimes, key)
      ? audioMimes[key]
      : 'application/octet-stream';
  },
};
