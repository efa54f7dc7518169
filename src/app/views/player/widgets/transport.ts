import { PlayerStatus } from '#/shared/data/models/enums';
import type { PlayerService } from '#/app/player/PlayerService';

/** Previous and next step through the queue; presses while a track loads are ignored. */
export function skip(player: PlayerService, delta: 1 | -1): void {
  if (player.status === PlayerStatus.loading) return;
  void (delta === 1 ? player.next() : player.previous());
}
