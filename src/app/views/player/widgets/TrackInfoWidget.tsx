import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PlayerService } from '#/app/player/PlayerService';
import type { PlaylistService } from '#/app/player/PlaylistService';
import { openAudioMore } from '#/app/views/audio-more/AudioMoreWidget';
import { lightTap } from '#/app/views/feedback';
import { Marquee } from '#/app/views/Marquee';

export interface TrackInfoWidgetProps {
  player: PlayerService;
  playlist: PlaylistService;
}

/** The current song's name and artists, with the top-pick heart and the actions button. */
export const TrackInfoWidget = observer(function TrackInfoWidget({ player, playlist }: TrackInfoWidgetProps) {
  const audio = playlist.playing;
  const picked = audio.topPick !== -1;
  return (
    <View style={styles.box}>
      <View style={styles.titleRow}>
        <Marquee text={audio.songName} style={styles.title} testID="trackInfo.songName" />
        <Pressable
          onPress={() => {
            lightTap();
            void player.transformTopPick();
          }}
          accessibilityRole="button"
          accessibilityLabel={picked ? '取消精选' : '精选'}
          accessibilityState={{ selected: picked }}
          hitSlop={8}
          style={styles.button}
          testID="trackInfo.topPick"
        >
          <Ionicons
            name={picked ? 'heart' : 'heart-outline'}
            size={26}
            color="#FFFFFF"
            testID={picked ? 'trackInfo.topPick.filled' : 'trackInfo.topPick.outline'}
          />
        </Pressable>
        <Pressable
          onPress={() => {
            lightTap();
            void openAudioMore(audio);
          }}
          accessibilityRole="button"
          accessibilityLabel="更多"
          hitSlop={8}
          style={styles.button}
          testID="trackInfo.more"
        >
          <Ionicons name="ellipsis-vertical" size={22} color="#FFFFFF" />
        </Pressable>
      </View>
      <View style={styles.artistRow}>
        <Marquee text={audio.artistNames} style={styles.artists} testID="trackInfo.artists" />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { paddingHorizontal: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', height: 32 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  button: { marginLeft: 12 },
  artistRow: { flexDirection: 'row', height: 22, marginTop: 4 },
  artists: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 14 },
});
