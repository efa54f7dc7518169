import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { AppGlyph } from '#/app/views/icons/AppIcon';
import { GlyphButton } from '#/app/views/icons/GlyphButton';
import { PlayPauseButton } from '#/app/views/icons/PlayPauseButton';
import type { PlayerService } from '#/app/player/PlayerService';

import { skip } from './transport';

/** The transport row: previous, the large play/pause, next. */
export const PlayerOperatorWidget = observer(function PlayerOperatorWidget({
  player,
}: {
  player: PlayerService;
}) {
  return (
    <View style={styles.row}>
      <GlyphButton
        glyph={AppGlyph.previous}
        label="上一首"
        onPress={() => skip(player, -1)}
        size={36}
        testID="operator.previous"
      />
      <View style={styles.main}>
        <PlayPauseButton player={player} size={72} testID="operator.playPause" />
      </View>
      <GlyphButton
        glyph={AppGlyph.next}
        label="下一首"
        onPress={() => skip(player, 1)}
        size={36}
        testID="operator.next"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: 20 },
  main: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center' },
});
