import { Registry } from '#/core/di/Registry';
import type { Audio } from '#/shared/data/models/Audio';
import { AudioActions } from '#/app/lists/AudioActions';
import { PlayerService } from '#/app/player/PlayerService';
import { NotifyService } from '#/app/service/NotifyService';

import { openAudioMore } from './audio-more/AudioMoreWidget';
import { lightTap } from './feedback';

/** Looked up at each action: a target without a player has no player service. */
export const appPlayer = () => (Registry.instance.isRegistered(PlayerService) ? PlayerService.to : null);

/** The row actions of a screen over the app's player, toasts and haptics. */
export function audioActions(
  owner: string,
  topPicks: { transformTopPick(audio: Audio): Promise<boolean> },
): AudioActions {
  return new AudioActions({
    owner,
    topPicks,
    player: appPlayer,
    notify: (message) => NotifyService.to.notify(message),
    tap: lightTap,
    more: (audio) => void openAudioMore(audio),
  });
}
