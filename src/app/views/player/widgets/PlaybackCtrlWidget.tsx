import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { AppGlyph, modeGlyph } from '#/app/views/icons/AppIcon';
import { GlyphButton } from '#/app/views/icons/GlyphButton';
import type { PlayerService } from '#/app/player/PlayerService';
import type { PlaylistService } from '#/app/player/PlaylistService';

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
      <GlyphButton
        glyph={modeGlyph(mode)}
        label={mode.label}
        onPress={() => player.changePlayMode()}
        size={26}
        testID="ctrl.mode"
      />
      <GlyphButton
        glyph={AppGlyph.queue}
        label="播放列表"
        onPress={() => void openPlaylistSheet(player, playlist)}
        size={26}
        testID="ctrl.queue"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 32 },
});
