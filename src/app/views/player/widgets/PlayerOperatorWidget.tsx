import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppGlyph, AppIcon } from '#/app/views/icons/AppIcon';
import { PlayPauseButton } from '#/app/views/icons/PlayPauseButton';
import type { PlayerService } from '#/app/views/player/PlayerService';

import { skip } from './transport';

/** The transport row: previous, the large play/pause, next. */
export const PlayerOperatorWidget = observer(function PlayerOperatorWidget({
  player,
}: {
  player: PlayerService;
}) {
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => skip(player, -1)}
        accessibilityRole="button"
        accessibilityLabel="上一首"
        hitSlop={12}
        testID="operator.previous"
      >
        <AppIcon glyph={AppGlyph.previous} size={36} color="#FFFFFF" />
      </Pressable>
      <View style={styles.main}>
        <PlayPauseButton player={player} size={72} testID="operator.playPause" />
      </View>
      <Pressable
        onPress={() => skip(player, 1)}
        accessibilityRole="button"
        accessibilityLabel="下一首"
        hitSlop={12}
        testID="operator.next"
      >
        <AppIcon glyph={AppGlyph.next} size={36} color="#FFFFFF" />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: 20 },
  main: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center' },
});
