/*
 * Holds the package version as observable state and copies the contact address to the clipboard,
 * logging failures of either instead of throwing.
 */
import { makeObservable, observable, runInAction } from 'mobx';

import { L } from '#/lib/log/L';
import type { Clipboard } from '#/platform/Clipboard';
import type { PackageInfo } from '#/platform/PackageInfo';

export interface AboutControllerOptions {
  packageInfo: PackageInfo | null;
  clipboard: Clipboard | null;
  contactAddress: string;
  notify(message: string): void;
}

/** "关于": the installed version, and the contact address to copy. */
export class AboutController {
  /** The package's version text; "" until it has been read. */
  version = '';

  constructor(private readonly options: AboutControllerOptions) {
    makeObservable(this, { version: observable });
  }

  get contactAddress(): string {
    return this.options.contactAddress;
  }

  /**
   * Returns before the version arrives; runInAction then publishes it to observers. With no
   * package info, or after a failed read, version stays "".
   */
  onReady(): void {
    this.options.packageInfo
      ?.version()
      .then((v) => runInAction(() => (this.version = v)))
      .catch((e: unknown) => L.w('the package version could not be read', e));
  }

  async copyContact(): Promise<void> {
    try {
      // Thrown into the catch below, so a missing clipboard ends like a failed copy: a warning is
      // logged and no "已复制" appears.
      if (!this.options.clipboard) throw new Error('no clipboard on this target');
      await this.options.clipboard.copyText(this.options.contactAddress);
      this.options.notify('已复制');
    } catch (e) {
      L.w('the contact address could not be copied', e);
    }
  }
}
