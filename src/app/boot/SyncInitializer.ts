import { onNetworkReturn } from '#/platform/networkReturn';
import { LifecycleService } from '#/app/service/LifecycleService';

import { SyncService } from '../sync/SyncService';

/**
 * Start-up step (started, not awaited): spawns the sync worker; returning to the foreground
 * resumes it, and a returning network restarts a replicator waiting out its backoff at once.
 */
export const SyncInitializer = {
  async init(): Promise<void> {
    const service = SyncService.to;
    service.attachResume(LifecycleService.to);
    onNetworkReturn(() => service.networkReturned());
    await service._init();
  },
};
