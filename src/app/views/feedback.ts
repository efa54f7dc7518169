import * as Haptics from 'expo-haptics';

import { L } from '#/lib/log/L';

/** A light haptic tap; devices without a vibrator (and the browser) simply skip it. */
export function lightTap(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch((e: unknown) =>
    L.d('haptic feedback unavailable', e),
  );
}
