/** The status line and header fields of an HTTP/1.1 response, as bytes for a socket. */
export type HeaderList = readonly (readonly [name: string, value: string])[];

const REASONS: Readonly<Record<number, string>> = {
  200: 'OK',
  206: 'Partial Content',
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  416: 'Range Not Satisfiable',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  505: 'HTTP Version Not Supported',
};

/** Bytes of a text that holds only ASCII (the head's own text; values are checked by callers). */
export function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0x7f;
  return bytes;
}

/** A field value as sent: one line of visible ASCII, or undefined when it is not one. */
export function headerValue(value: string): string | undefined {
  return /^[\x20-\x7e\t]*$/.test(value) ? value.trim() : undefined;
}

export function encodeResponseHead(status: number, headers: HeaderList): Uint8Array {
  let text = `HTTP/1.1 ${status} ${REASONS[status] ?? 'Unknown'}\r\n`;
  for (const [name, value] of headers) text += `${name}: ${value}\r\n`;
  return asciiBytes(`${text}\r\n`);
}
