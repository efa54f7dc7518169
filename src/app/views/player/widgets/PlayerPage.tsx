import { observer } from 'mobx-react-lite';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BlurredCover } from '#/app/views/image/BlurredCover';
import type { PlayerService } from '#/app/player/PlayerService';
import type { PlaylistService } from '#/app/player/PlaylistService';

import { CoverWidget } from './CoverWidget';
import { PlaybackCtrlWidget } from './PlaybackCtrlWidget';
import { PlayerOperatorWidget } from './PlayerOperatorWidget';
import { PlayerProgressBarWidget } from './PlayerProgressBarWidget';
import { TrackInfoWidget } from './TrackInfoWidget';

export interface PlayerPageProps {
  player: PlayerService;
  playlist: PlaylistService;
}

/** The background: the current cover, blurred and darkened. Only this part redraws on a new cover. */
const PlayerBackground = observer(function PlayerBackground({ playlist }: { playlist: PlaylistService }) {
  return <BlurredCover reference={playlist.playing.albumImg} blurRadius={80} darken={0.4} />;
});

/**
 * The player screen, shown as a sheet as tall as the screen below the status bar: cover, track
 * information, progress, transport and controls over the blurred cover.
 */
export function PlayerPage({ player, playlist }: PlayerPageProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { height: height - insets.top }]} testID="playerPage">
      <PlayerBackground playlist={playlist} />
      <View style={styles.handle} />
      <View style={styles.content}>
        <CoverWidget playlist={playlist} />
        <View style={styles.controls}>
          <TrackInfoWidget player={player} playlist={playlist} />
          <PlayerProgressBarWidget player={player} />
          <PlayerOperatorWidget player={player} />
          <PlaybackCtrlWidget player={player} playlist={playlist} />
        </View>
      </View>
      <View style={{ height: insets.bottom }} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  handle: {
    alignSelf: 'center',
    width: 80,
    height: 4,
    borderRadius: 2,
    marginVertical: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.5)',
  },
  content: { flex: 1, paddingTop: 12 },
  controls: { flex: 1, justifyContent: 'space-evenly', paddingVertical: 16 },
});
