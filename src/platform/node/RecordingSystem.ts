import type { Clipboard } from '../Clipboard';
import type { PackageInfo } from '../PackageInfo';
import type { PackageInstaller } from '../PackageInstaller';

/** A package of a fixed version, for tests. */
export class FixedPackageInfo implements PackageInfo {
  constructor(
    private readonly ver = '1.0.0',
    private readonly build = 1,
  ) {}

  async version(): Promise<string> {
    return this.ver;
  }

  async buildNumber(): Promise<number> {
    return this.build;
  }

  osVersion(): string {
    return process.version;
  }

  runtimeVersion(): string {
    return `node ${process.platform} ${process.arch}`;
  }
}

/** Keeps what was copied. */
export class RecordingClipboard implements Clipboard {
  readonly copied: string[] = [];

  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

/** Keeps the packages it was asked to install. */
export class RecordingInstaller implements PackageInstaller {
  readonly installed: string[] = [];

  async install(path: string): Promise<void> {
    this.installed.push(path);
  }
}
