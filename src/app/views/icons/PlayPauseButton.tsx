import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { PlayerStatus } from '#/shared/data/models/enums';
import type { PlayerService } from '#/app/player/PlayerService';

import { AppGlyph, AppIcon } from './AppIcon';

export interface PlayPauseButtonProps {
  player: PlayerService;
  /** The glyph's size; the spinner and the touch area take the same box. */
  size: number;
  color?: string;
  testID?: string;
}

/**
 * The play/pause button of the mini player, the player screen and the lyric sheet: the pause
 * glyph while playing, a spinner instead of the button while loading, the play glyph otherwise.
 */
export const PlayPauseButton = observer(function PlayPauseButton({
  player,
  size,
  color = '#FFFFFF',
  testID = 'playPause',
}: PlayPauseButtonProps) {
  const status = player.status;
  if (status === PlayerStatus.loading)
    return (
      <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator color={color} testID={`${testID}.loading`} />
      </View>
    );
  const playing = status === PlayerStatus.playing;
  return (
    <Pressable
      onPress={() => void player.playOrPause()}
      accessibilityRole="button"
      accessibilityLabel={playing ? '暂停' : '播放'}
      testID={testID}
      hitSlop={8}
    >
      <AppIcon glyph={playing ? AppGlyph.pause : AppGlyph.play} size={size} color={color} />
    </Pressable>
  );
});
