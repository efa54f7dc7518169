import type { SharedDataService } from '#/app/service/SharedDataService';
import { AboutRoutes, StorageRoutes } from '#/features/me/routes';

/** "设置": hides the mini player while it is open and leads to storage and about. */
export class SettingsController {
  private raised = false;

  constructor(private readonly sharedData: SharedDataService) {}

  onReady(): void {
    if (this.raised) return;
    this.raised = true;
    this.sharedData.miniPlayerVisualLayerIncrement();
  }

  onClose(): void {
    if (!this.raised) return;
    this.raised = false;
    this.sharedData.miniPlayerVisualLayerDecrement();
  }

  openStorage(): void {
    StorageRoutes.toStorage();
  }

  openAbout(): void {
    AboutRoutes.toAbout();
  }
}
