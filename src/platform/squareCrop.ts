/** Covers are shown at most 200 points wide; a larger edge only makes the file and upload bigger. */
export const maxCoverEdge = 1024;

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** The largest centred square of a picture (the whole of one already square). */
export function centredSquare(width: number, height: number): CropRect {
  if (!(width > 0) || !(height > 0))
    throw new RangeError(`a picture of ${width} × ${height} has nothing to crop`);
  const edge = Math.floor(Math.min(width, height));
  return {
    originX: Math.floor((width - edge) / 2),
    originY: Math.floor((height - edge) / 2),
    width: edge,
    height: edge,
  };
}

/** Bytes of a base64 text (the image library hands out its PNG that way on every target). */
export function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
