import { platform } from '#/platform/platform';

/** A page cannot open the origin-private file system by path: its files are read into blobs. */
export const fileImagesNeedReading = true;

/** One blob address per file. The app's own picture files are never rewritten in place. */
const blobUrls = new Map<string, Promise<string>>();

export function fileImageUri(path: string): Promise<string> {
  let url = blobUrls.get(path);
  if (!url) {
    url = platform()
      .fileSystem.readBytes(path)
      .then((bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])));
    // A file that could not be read may be there later (a retry after a restore).
    url.catch(() => blobUrls.delete(path));
    blobUrls.set(path, url);
  }
  return url;
}
