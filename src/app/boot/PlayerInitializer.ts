import { PlayService } from '#/app/player/PlayService';

/** Start-up step: the queue, the audio handler with its player, the player service and the media session. */
export const PlayerInitializer = {
  async init(): Promise<void> {
    await PlayService.to._init();
  },
};
