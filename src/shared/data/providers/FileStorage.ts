import { platform } from '#/platform/platform';

/** The platform's directories, as absolute paths. */
export class FileStorage {
  /** The application documents directory (kept until uninstall). */
  static appDocDir(): Promise<string> {
    return platform().fileSystem.documentsDir();
  }

  /** The temporary directory (the system may clear it). */
  static tempDir(): Promise<string> {
    return platform().fileSystem.tempDir();
  }
}
