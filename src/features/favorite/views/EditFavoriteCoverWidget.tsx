import { L } from '#/lib/log/L';
import { PermissionRefusedError, type ImageSourceKind } from '#/platform/SquareImagePicker';
import { NotifyService } from '#/app/service/NotifyService';
import { showActionSheet } from '#/app/views/ActionSheet';

import type { FavoriteEditController } from '../controllers/FavoriteEditController';

async function changeCover(controller: FavoriteEditController, source: ImageSourceKind): Promise<void> {
  try {
    await controller.changeCover(source);
  } catch (e) {
    L.w(`favorite edit: no cover from the ${source}`, e);
    NotifyService.to.notify(e instanceof PermissionRefusedError ? '没有相机权限' : '无法读取这张图片');
  }
}

/** The cover sheet: a photo or a picture of the device; either one closes the sheet first. */
export function openEditFavoriteCover(controller: FavoriteEditController): Promise<unknown> {
  return showActionSheet('', '', [
    { label: '拍照', onPress: () => void changeCover(controller, 'camera') },
    { label: '从相册中选', onPress: () => void changeCover(controller, 'gallery') },
  ]);
}
