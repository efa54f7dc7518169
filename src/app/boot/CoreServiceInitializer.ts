import { CoreService } from '#/app/service/CoreService';

import { permanentService } from './permanentService';

/** Start-up step: the shared services (and, later, the network clients). */
export const CoreServiceInitializer = {
  async init(): Promise<void> {
    await permanentService(CoreService, () => new CoreService())._init();
  },
};
