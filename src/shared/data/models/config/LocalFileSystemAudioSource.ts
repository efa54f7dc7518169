import { AbstractAudioSource } from './AbstractAudioSource';

/** A local directory chosen for one import; never stored in settings. */
export class LocalFileSystemAudioSource extends AbstractAudioSource {
  /** A file-system path, or a document-tree content URI where directories are granted by URI. */
  path: string;

  constructor(path: string) {
    super();
    this.path = path;
  }
}
