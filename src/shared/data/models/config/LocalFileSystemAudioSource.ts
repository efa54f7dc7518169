/** A local directory chosen for one import; never stored in settings. */
export class LocalFileSystemAudioSource {
  /** A file-system path, or a document-tree content URI where directories are granted by URI. */
  path: string;

  constructor(path: string) {
    this.path = path;
  }
}
