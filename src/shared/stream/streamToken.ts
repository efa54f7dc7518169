/**
 * A path segment no one can guess: 128 random bits in hex. Any app on the device can reach
 * 127.0.0.1, so the path is what keeps a stream to whoever was given its address. Hermes gets
 * `crypto.getRandomValues` installed at start (`installRandomValues`).
 */
export function newStreamToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
