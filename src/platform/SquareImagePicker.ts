export type ImageSourceKind = 'camera' | 'gallery';

/**
 * Lets the user take a photo or choose one from the device, cropped square, as PNG bytes.
 * Resolves `null` when the user cancels; rejects when the picture cannot be read or the
 * permission it needs is refused.
 */
export interface SquareImagePicker {
  pickSquarePng(source: ImageSourceKind): Promise<Uint8Array | null>;
}

/** The camera (or the pictures) may not be used: the user refused the permission. */
export class PermissionRefusedError extends Error {
  override readonly name = 'PermissionRefusedError';
}
