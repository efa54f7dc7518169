import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppGlyph, AppIcon, modeGlyph } from '#/app/views/icons/AppIcon';
import type { PlayerService } from '#/app/views/player/PlayerService';
import type { PlaylistService } from '#/app/views/player/PlaylistService';

import { openPlaylistSheet } from './playlistSheet';

export interface PlaybackCtrlWidgetProps {
  player: PlayerService;
  playlist: PlaylistService;
}

/** The control row: the play mode (a press steps to the next mode) and the queue. */
export const PlaybackCtrlWidget = observer(function PlaybackCtrlWidget({
  player,
  playlist,
}: PlaybackCtrlWidgetProps) {
  const mode = playlist.mode;
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => player.changePlayMode()}
        accessibilityRole="button"
        accessibilityLabel={mode.label}
        hitSlop={12}
        testID="ctrl.mode"
      >
        <AppIcon glyph={modeGlyph(mode)} size={26} color="#FFFFFF" />
      </Pressable>
      <Pressable
        onPress={() => void openPlaylistSheet(player, playlist)}
        accessibilityRole="button"
        accessibilityLabel="播放列表"
        hitSlop={12}
        testID="ctrl.queue"
      >
        <AppIcon glyph={AppGlyph.queue} size={26} color="#FFFFFF" />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 32 },
});
