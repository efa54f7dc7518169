import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import { observer } from 'mobx-react-lite';
import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { L } from '#/lib/log/L';
import { go } from '#/core/navigation/go';
import { AppGlyph, AppIcon } from '#/app/views/icons/AppIcon';
import { PlayPauseButton } from '#/app/views/icons/PlayPauseButton';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import type { PlayerService } from '#/app/player/PlayerService';
import type { PlaylistService } from '#/app/player/PlaylistService';

import { openPlayerPage } from './playerSheet';
import { openPlaylistSheet } from './playlistSheet';
import { skip } from './transport';

export const MINI_PLAYER_HEIGHT = 56;
/** Where the bar rests while hidden: below the bottom edge. */
export const MINI_PLAYER_HIDDEN_BOTTOM = -100;
const SLIDE = { duration: 400, easing: Easing.inOut(Easing.ease) };

export interface AndroidMiniPlayerWidgetProps {
  player: PlayerService;
  playlist: PlaylistService;
  /** From the visibility counter: false slides the bar out of view. */
  visible: boolean;
  /** The routes of the two tab buttons. */
  homeRoute: string;
  meRoute: string;
}

/** The two tabs replace the whole stack, unless their route is on top already. */
function openTab(route: string): void {
  try {
    go.resetUnlessCurrent(route);
  } catch (e) {
    // Before the shell has installed its navigator there is nowhere to go yet.
    L.d(`tab ${route} before the navigator exists`, e);
  }
}

type IoniconName = ComponentProps<typeof Ionicons>['name'];

function BarButton({
  label,
  onPress,
  testID,
  children,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={styles.button}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const TabIcon = ({ name }: { name: IoniconName }) => <Ionicons name={name} size={24} color="#FFFFFF" />;

/** The bar's translucent ground: blurred on the web and iOS; Android's blur needs a target view, so grey there. */
function Ground() {
  if (Platform.OS === 'android') return <View style={[StyleSheet.absoluteFill, styles.androidGround]} />;
  return <BlurView style={StyleSheet.absoluteFill} intensity={40} tint="dark" />;
}

const NowPlaying = observer(function NowPlaying({ playlist }: { playlist: PlaylistService }) {
  const audio = playlist.playing;
  return (
    <>
      <UniversalImage reference={audio.albumImg} width={38} height={38} style={styles.cover} />
      <View style={styles.names}>
        <Text style={styles.songName} numberOfLines={1} testID="miniPlayer.songName">
          {audio.songName}
        </Text>
        {audio.artistNames ? (
          <Text style={styles.artists} numberOfLines={1}>
            {audio.artistNames}
          </Text>
        ) : null}
      </View>
    </>
  );
});

/**
 * The mini player floating over every screen: home and Me tabs at the ends, the current audio
 * in the middle (a tap opens the player screen), play/pause, next and the queue. It slides
 * below the bottom edge while a layer asks it to hide.
 */
export function AndroidMiniPlayerWidget({
  player,
  playlist,
  visible,
  homeRoute,
  meRoute,
}: AndroidMiniPlayerWidgetProps) {
  const insets = useSafeAreaInsets();
  const bottom = visible ? insets.bottom + 20 : MINI_PLAYER_HIDDEN_BOTTOM;
  const slide = useAnimatedStyle(() => ({ bottom: withTiming(bottom, SLIDE) }), [bottom]);
  return (
    <Animated.View
      style={[styles.bar, slide]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      testID="miniPlayer"
    >
      <Ground />
      <BarButton label="主页" onPress={() => openTab(homeRoute)} testID="miniPlayer.home">
        <TabIcon name="home" />
      </BarButton>
      <Pressable
        onPress={() => void openPlayerPage(player, playlist)}
        accessibilityRole="button"
        accessibilityLabel="打开播放页"
        style={styles.middle}
        testID="miniPlayer.open"
      >
        <NowPlaying playlist={playlist} />
      </Pressable>
      <View style={styles.button}>
        <PlayPauseButton player={player} size={26} testID="miniPlayer.playPause" />
      </View>
      <BarButton label="下一首" onPress={() => skip(player, 1)} testID="miniPlayer.next">
        <AppIcon glyph={AppGlyph.next} size={24} color="#FFFFFF" />
      </BarButton>
      <BarButton
        label="播放列表"
        onPress={() => void openPlaylistSheet(player, playlist)}
        testID="miniPlayer.queue"
      >
        <AppIcon glyph={AppGlyph.queue} size={24} color="#FFFFFF" />
      </BarButton>
      <BarButton label="我的" onPress={() => openTab(meRoute)} testID="miniPlayer.me">
        <TabIcon name="person" />
      </BarButton>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    height: MINI_PLAYER_HEIGHT,
    borderRadius: MINI_PLAYER_HEIGHT / 2,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  androidGround: { backgroundColor: 'rgba(66, 66, 66, 0.85)' },
  button: { width: 36, height: 40, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, flexDirection: 'row', alignItems: 'center', height: '100%', paddingHorizontal: 4 },
  cover: { borderRadius: 6 },
  names: { flex: 1, marginLeft: 8 },
  songName: { color: '#FFFFFF', fontSize: 14 },
  artists: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 11, marginTop: 1 },
});
