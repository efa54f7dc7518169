import { CoreService } from '#/app/service/CoreService';

/** Start-up step: the shared services (and, later, the network clients). */
export const CoreServiceInitializer = {
  async init(): Promise<void> {
    await CoreService.to._init();
  },
};
