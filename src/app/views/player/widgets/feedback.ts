import * as Haptics from 'expo-haptics';

import { L } from '#/lib/log/L';
import { NotifyService } from '#/app/service/NotifyService';

/** A light haptic tap; devices without a vibrator (and the browser) simply skip it. */
export function lightTap(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch((e: unknown) =>
    L.d('haptic feedback unavailable', e),
  );
}

/** What the ellipsis buttons say until the audio actions sheet exists. */
export const ACTIONS_PENDING_MESSAGE = '更多操作即将推出';

/** The ellipsis buttons' answer for now: a toast instead of the actions sheet. */
export function notifyActionsPending(): void {
  NotifyService.to.notify(ACTIONS_PENDING_MESSAGE, 2);
}
