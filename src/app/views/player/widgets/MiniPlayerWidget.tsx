import { Registry } from '#/core/di/Registry';
import { PlayerService } from '#/app/player/PlayerService';
import { PlaylistService } from '#/app/player/PlaylistService';

import { AndroidMiniPlayerWidget } from './AndroidMiniPlayerWidget';

export interface MiniPlayerWidgetProps {
  /** From the shell's mini player layer (the visibility counter). */
  visible: boolean;
  /** The routes of the home and Me tab buttons. */
  homeRoute: string;
  meRoute: string;
  /** The running player and queue (the registered ones unless given). */
  player?: PlayerService;
  playlist?: PlaylistService;
}

/**
 * The mini player the shell stacks over every route, over the app's player and queue. A target
 * that started without a player (the start-up chain leaves it out) shows none.
 */
export function MiniPlayerWidget({ visible, homeRoute, meRoute, player, playlist }: MiniPlayerWidgetProps) {
  const registry = Registry.instance;
  const playerService = player ?? (registry.isRegistered(PlayerService) ? PlayerService.to : null);
  const queue = playlist ?? (registry.isRegistered(PlaylistService) ? PlaylistService.to : null);
  if (!playerService || !queue) return null;
  return (
    <AndroidMiniPlayerWidget
      player={playerService}
      playlist={queue}
      visible={visible}
      homeRoute={homeRoute}
      meRoute={meRoute}
    />
  );
}
