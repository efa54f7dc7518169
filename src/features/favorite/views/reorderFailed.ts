import { L } from '#/lib/log/L';
import { NotifyService } from '#/app/service/NotifyService';

/** A new order that could not be stored: the list is back as it was; say so. */
export function reorderFailed(e: unknown): void {
  L.e('playlists: the new order was not stored', e);
  NotifyService.to.notify('排序失败，请重试');
}
