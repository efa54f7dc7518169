/**
 * Image references are strings whose prefix says where the image lives, tested in this order:
 * "http" a network address, "/" or "file://" a device file, "assets" an image packaged with
 * the app, anything else an object key of the backend's object storage.
 */
export type ImageReference =
  | { kind: 'network'; url: string }
  | { kind: 'file'; path: string; uri: string }
  | { kind: 'asset'; name: string }
  | { kind: 'objectKey'; key: string }
  | { kind: 'empty' };

export function parseImageReference(reference: string | null | undefined): ImageReference {
  // Nothing to fetch: an empty key would only ever fail at the object storage.
  if (!reference) return { kind: 'empty' };
  if (reference.startsWith('http')) return { kind: 'network', url: reference };
  if (reference.startsWith('/')) return { kind: 'file', path: reference, uri: `file://${reference}` };
  if (reference.startsWith('file://')) {
    return { kind: 'file', path: reference.slice('file://'.length), uri: reference };
  }
  if (reference.startsWith('assets')) return { kind: 'asset', name: reference };
  return { kind: 'objectKey', key: reference };
}
