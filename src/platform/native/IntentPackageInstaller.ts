import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { PackageInstaller } from '../PackageInstaller';
import { pathToFileUri } from '../fileUri';

/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the content address we hand it. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const PACKAGE_MIME = 'application/vnd.android.package-archive';

/**
 * Opens the package with the system installer. The file is offered as a content address:
 * Android refuses file:// addresses across apps, and the manifest's REQUEST_INSTALL_PACKAGES
 * lets the installer accept a package from us.
 */
export class IntentPackageInstaller implements PackageInstaller {
  async install(path: string): Promise<void> {
    const contentUri = new File(pathToFileUri(path)).contentUri;
    await startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: PACKAGE_MIME,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  }
}
