/**
 * Sends PNG bytes to a signed upload address of the object storage. The address carries its
 * own authorisation, so this is a plain request of its own, not one of the backend client's.
 */
export async function putPng(
  fetchImpl: typeof fetch,
  uploadUrl: string,
  bytes: ArrayBuffer | Uint8Array<ArrayBuffer>,
  signal?: AbortSignal,
): Promise<void> {
  const put = await fetchImpl(uploadUrl, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/png' },
    body: bytes,
    signal,
  });
  // The answer's body is not needed; reading it frees the connection.
  await put.arrayBuffer().catch(() => undefined);
  if (!put.ok) throw new Error(`image PUT answered ${put.status}`);
}

/** A cover upload that has not finished by then has failed: a screen must not wait for ever. */
const uploadTimeoutMs = 60_000;

/** Uploads pictures made on this device (playlist covers) with a plain HTTP client of its own. */
export class ImageUploader {
  constructor(
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    private readonly timeoutMs = uploadTimeoutMs,
  ) {}

  async putPng(uploadUrl: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      await putPng(this.fetchImpl, uploadUrl, bytes, abort.signal);
    } finally {
      clearTimeout(timer);
    }
  }
}
