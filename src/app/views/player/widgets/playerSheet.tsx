import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { L } from '#/lib/log/L';
import { BottomSheetUtil } from '#/app/utils/BottomSheetUtil';
import type { PlayerService } from '#/app/player/PlayerService';
import type { PlaylistService } from '#/app/player/PlaylistService';

import { PlayerPage } from './PlayerPage';

/** The wake lock held while the player sheet is open (its own tag, so other holders are left alone). */
export const PLAYER_KEEP_AWAKE_TAG = 'orvane.playerPage';

/**
 * Opens the player screen as a full-height sheet and keeps the device screen awake until the
 * sheet has gone, however it was closed. Resolves then.
 */
export async function openPlayerPage(player: PlayerService, playlist: PlaylistService): Promise<void> {
  // Not awaited: the sheet should not wait for the platform; a refusal only costs the wake lock.
  activateKeepAwakeAsync(PLAYER_KEEP_AWAKE_TAG).catch((e: unknown) =>
    L.w('keeping the screen awake failed', e),
  );
  try {
    await BottomSheetUtil.popCupertinolModalBottomSheet(
      () => <PlayerPage player={player} playlist={playlist} />,
      { ownHandle: true },
    );
  } finally {
    deactivateKeepAwake(PLAYER_KEEP_AWAKE_TAG).catch((e: unknown) =>
      L.w('releasing the wake lock failed', e),
    );
  }
}
