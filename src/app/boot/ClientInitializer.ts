import { platform } from '#/platform/platform';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { platformFetch } from '#/shared/data/providers/http/platformFetch';
import { ConfigService } from '#/app/service/ConfigService';
import { DialogService } from '#/app/service/DialogService';
import { ClientService } from '#/app/update/ClientService';

import { permanentService } from './permanentService';

/** Start-up step (started, not awaited): the installation report and the update check. */
export const ClientInitializer = {
  async init(): Promise<void> {
    const { fileSystem, packageInfo, packageInstaller } = platform();
    // A target that cannot say which package it is has nothing to report or update.
    if (!packageInfo) return;
    const service = permanentService(
      ClientService,
      () =>
        new ClientService({
          api: OrvaneApi.to,
          identity: () => {
            const config = ConfigService.to.appConfig;
            return { clientId: config.clientId, accountId: config.account.accountId };
          },
          fs: fileSystem,
          packageInfo,
          installer: packageInstaller ?? null,
          dialogs: DialogService.to,
          fetch: platformFetch(),
        }),
    );
    await service._init();
  },
};
