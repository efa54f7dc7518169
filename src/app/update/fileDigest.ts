import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { cancelQuietly } from '#/lib/async/cancelQuietly';
import type { FileSystem } from '#/platform/FileSystem';

const CHUNK = 1 << 20;

/** SHA-256 of a file as lower-case hexadecimal, read a megabyte at a time. */
export async function fileSha256(fs: FileSystem, path: string): Promise<string> {
  const hash = sha256.create();
  for (let offset = 0; ; offset += CHUNK) {
    const bytes = await fs.readRange(path, offset, CHUNK);
    if (bytes.length > 0) hash.update(bytes);
    if (bytes.length < CHUNK) break;
  }
  return bytesToHex(hash.digest());
}

/**
 * Writes a response body to `path` as it arrives, hashing it on the way; answers the body's
 * SHA-256. Chunks are gathered to about a megabyte per write, so a package never sits in memory.
 */
export async function downloadHashed(
  fs: FileSystem,
  body: ReadableStream<Uint8Array>,
  path: string,
): Promise<string> {
  const hash = sha256.create();
  // Starts the file empty: a part left by an earlier run never becomes a prefix of this one.
  await fs.writeBytes(path, new Uint8Array(0));
  const reader = body.getReader();
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async () => {
    if (pendingBytes === 0) return;
    const block = new Uint8Array(pendingBytes);
    let at = 0;
    for (const p of pending) {
      block.set(p, at);
      at += p.length;
    }
    pending = [];
    pendingBytes = 0;
    await fs.appendBytes(path, block);
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hash.update(value);
      pending.push(value);
      pendingBytes += value.length;
      if (pendingBytes >= CHUNK) await flush();
    }
    await flush();
  } catch (e) {
    await cancelQuietly(reader);
    throw e;
  }
  return bytesToHex(hash.digest());
}
