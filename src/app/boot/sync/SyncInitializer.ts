import { LifecycleService } from '#/app/service/LifecycleService';

import { SyncService } from './SyncService';

/** Start-up step (started, not awaited): spawns the sync worker; returning to the foreground resumes it. */
export const SyncInitializer = {
  async init(): Promise<void> {
    const service = SyncService.to;
    service.attachResume(LifecycleService.to);
    await service._init();
  },
};
