import * as Haptics from 'expo-haptics';

import { L } from '#/lib/log/L';
import { ACTIONS_PENDING_MESSAGE } from '#/app/lists/AudioActions';
import { NotifyService } from '#/app/service/NotifyService';

export { ACTIONS_PENDING_MESSAGE };

/** A light haptic tap; devices without a vibrator (and the browser) simply skip it. */
export function lightTap(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch((e: unknown) =>
    L.d('haptic feedback unavailable', e),
  );
}

/** The ellipsis buttons' answer for now: a toast instead of the actions sheet. */
export function notifyActionsPending(): void {
  NotifyService.to.notify(ACTIONS_PENDING_MESSAGE, 2);
}
