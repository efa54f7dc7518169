/** The image view opens device files by their file:// address. */
export const fileImagesNeedReading = false;

export function fileImageUri(path: string): Promise<string> {
  return Promise.resolve(`file://${path}`);
}
