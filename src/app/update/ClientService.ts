import { cancelQuietly } from '#/lib/async/cancelQuietly';
import { L } from '#/lib/log/L';
import { joinPath, type FileSystem } from '#/platform/FileSystem';
import type { PackageInfo } from '#/platform/PackageInfo';
import type { PackageInstaller } from '#/platform/PackageInstaller';
import { Registry } from '#/core/di/Registry';
import type { CheckUpdateResult } from '#/shared/data/models/CheckUpdateResult';
import type { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import type { DialogService } from '#/app/service/DialogService';

import { downloadHashed, fileSha256 } from './fileDigest';
import { packageFileName } from './packageFileName';

/** How long after the report the update check runs. */
export const UPDATE_CHECK_DELAY_MS = 15_000;

export interface ClientServiceOptions {
  api: Pick<OrvaneApi, 'whoami' | 'checkUpdate'>;
  /** The installation's client id and the current account's id, read when the report is sent. */
  identity(): { clientId: string; accountId: string };
  fs: FileSystem;
  packageInfo: PackageInfo;
  /** Null where packages cannot be installed: the dialog then shows the download address. */
  installer: PackageInstaller | null;
  dialogs: Pick<DialogService, 'ask'>;
  /** A plain client for the download: no base address, no sign-in header, no interceptors. */
  fetch: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
}

const INSTALL = 'install';

/**
 * Once per start: reports the installation to the backend, then asks whether a newer build
 * exists, downloads it into the temporary directory, checks its digest and offers to install it.
 */
export class ClientService {
  static get to(): ClientService {
    return Registry.instance.find(ClientService);
  }

  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly options: ClientServiceOptions) {
    this.sleep = options.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  async _init(): Promise<void> {
    try {
      await this._whoami();
    } catch (e) {
      // No report, no check in this process (offline starts are normal).
      L.d('client report not sent; no update check this time', e);
      return;
    }
    await this.sleep(UPDATE_CHECK_DELAY_MS);
    try {
      await this._checkUpdate();
    } catch (e) {
      L.d('update check ended', e);
    }
  }

  async _whoami(): Promise<void> {
    const { packageInfo } = this.options;
    const { clientId, accountId } = this.options.identity();
    await this.options.api.whoami({
      clientId,
      clientVer: await packageInfo.version(),
      osVer: packageInfo.osVersion(),
      arch: packageInfo.runtimeVersion(),
      accountId,
    });
  }

  async _checkUpdate(): Promise<void> {
    const { api, packageInfo, fs, installer } = this.options;
    const ver = await packageInfo.version();
    const build = await packageInfo.buildNumber();
    const result = await api.checkUpdate(build, ver);
    if (!result) return;
    if (!installer) {
      // A page cannot install a package: offer the address instead of downloading it here.
      await this.offer(result, null);
      return;
    }
    const path = joinPath(await fs.tempDir(), packageFileName(result.fileName));
    if (await fs.exists(path)) {
      if (matches(await fileSha256(fs, path), result)) {
        await this._install(path, result);
        return;
      }
      await fs.delete(path);
    }
    const part = partPathOf(path);
    const digest = await this.download(result.downloadUrl, part);
    if (!matches(digest, result)) {
      await fs.delete(part);
      L.w('the downloaded update does not match its digest; deleted');
      return;
    }
    // Only a verified package ever appears under its own name.
    await fs.rename(part, path);
    await this._install(path, result);
  }

  /** Shows the "新版本" dialog; "安装" hands the package to the system installer. */
  async _install(path: string, result: CheckUpdateResult): Promise<void> {
    await this.offer(result, path);
  }

  private async offer(result: CheckUpdateResult, path: string | null): Promise<void> {
    const { installer, dialogs } = this.options;
    const answer = await dialogs.ask({
      title: '新版本',
      message: '发现新版本：' + result.ver,
      link: path === null ? result.downloadUrl : undefined,
      choices:
        path === null
          ? [{ answer: 'cancel', label: '取消', isDefault: true }]
          : [
              { answer: 'cancel', label: '取消' },
              { answer: INSTALL, label: '安装', isDefault: true },
            ],
    });
    if (answer === INSTALL && path !== null && installer) await installer.install(path);
  }

  private async download(url: string, to: string): Promise<string> {
    const response = await this.options.fetch(url);
    if (!response.ok || !response.body) {
      await cancelQuietly(response.body);
      throw new Error(`update download failed with status ${response.status}`);
    }
    try {
      return await downloadHashed(this.options.fs, response.body, to);
    } catch (e) {
      await this.options.fs.delete(to);
      throw e;
    }
  }
}

/** Exact text: the backend sends lower-case hexadecimal, and nothing else matches. */
function matches(digest: string, result: CheckUpdateResult): boolean {
  return result.sha256 !== null && digest === result.sha256;
}

/** Where a download is written until its digest is checked: a hidden name beside the package. */
function partPathOf(path: string): string {
  const i = path.lastIndexOf('/');
  return `${path.slice(0, i + 1)}.${path.slice(i + 1)}.part`;
}
