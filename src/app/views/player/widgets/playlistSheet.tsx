import { BottomSheetUtil } from '#/app/utils/BottomSheetUtil';
import type { PlayerService } from '#/app/player/PlayerService';
import type { PlaylistService } from '#/app/player/PlaylistService';

import { PlaylistWidget } from './PlaylistWidget';

/** Opens the queue sheet over whatever is on screen; resolves when it has gone. */
export async function openPlaylistSheet(player: PlayerService, playlist: PlaylistService): Promise<void> {
  await BottomSheetUtil.popCupertinolModalBottomSheet((sheet) => (
    <PlaylistWidget player={player} playlist={playlist} sheet={sheet} />
  ));
}
