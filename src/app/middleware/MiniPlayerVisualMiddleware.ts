import type { RouteMiddleware } from '#/core/navigation/types';
import { SharedDataService } from '#/app/service/SharedDataService';

/** Hides the mini player while its route is on the stack. */
export class MiniPlayerVisualMiddleware implements RouteMiddleware {
  constructor(private readonly sharedData: SharedDataService = SharedDataService.to) {}

  onPageCalled(): void {
    this.sharedData.miniPlayerVisualLayerIncrement();
  }

  onPageDispose(): void {
    this.sharedData.miniPlayerVisualLayerDecrement();
  }
}
