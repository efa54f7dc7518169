import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { TimeUtil } from '#/lib/time/TimeUtil';
import type { PlayerService } from '#/app/player/PlayerService';

import { progressFraction, seekTarget } from './seekTarget';

const formatMs = (ms: number) => TimeUtil.formatSec(Math.floor(ms / 1000));

/**
 * The track's progress with what is buffered, and the elapsed and total times. A tap seeks to
 * the time under the finger; a drag moves the shown time with the finger and seeks where it
 * is let go (seeking on every move would restart the stream each time).
 */
export const PlayerProgressBarWidget = observer(function PlayerProgressBarWidget({
  player,
}: {
  player: PlayerService;
}) {
  const [width, setWidth] = useState(0);
  const [dragMs, setDragMs] = useState<number | null>(null);
  // The gesture callbacks are made once per render; the latest values are read through refs.
  const latest = useRef({ width, duration: player.duration });
  latest.current = { width, duration: player.duration };
  const target = (x: number) => seekTarget(x, latest.current.width, latest.current.duration);
  const seekTo = (ms: number | null) => {
    if (ms !== null) void player.seek(ms);
  };

  const pan = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-4, 4])
    .failOffsetY([-12, 12])
    .onStart((e) => setDragMs(target(e.x)))
    .onUpdate((e) => setDragMs(target(e.x)))
    .onEnd((e) => seekTo(target(e.x)))
    .onFinalize(() => setDragMs(null))
    .withTestId('progress.drag');
  const tap = Gesture.Tap()
    .runOnJS(true)
    .onEnd((e, success) => {
      if (success) seekTo(target(e.x));
    })
    .withTestId('progress.tap');

  const duration = player.duration;
  const shown = dragMs ?? player.position;
  const played = progressFraction(shown, duration);
  const buffered = progressFraction(player.buffered, duration);
  return (
    <View style={styles.box}>
      <GestureDetector gesture={Gesture.Race(pan, tap)}>
        <View
          style={styles.touchArea}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          accessibilityRole="adjustable"
          accessibilityLabel="播放进度"
          accessibilityValue={{ min: 0, max: Math.round(duration / 1000), now: Math.round(shown / 1000) }}
          testID="progress.track"
        >
          <View style={styles.rail}>
            <View style={[styles.buffered, { width: `${buffered * 100}%` }]} testID="progress.buffered" />
            <View style={[styles.played, { width: `${played * 100}%` }]} testID="progress.played" />
          </View>
          <View style={[styles.thumb, { left: `${played * 100}%` }]} />
        </View>
      </GestureDetector>
      <View style={styles.labels}>
        <Text style={styles.label} testID="progress.elapsed">
          {formatMs(shown)}
        </Text>
        <Text style={styles.label} testID="progress.total">
          {formatMs(duration)}
        </Text>
      </View>
    </View>
  );
});

const THUMB = 12;

const styles = StyleSheet.create({
  box: { paddingHorizontal: 20 },
  touchArea: { height: 24, justifyContent: 'center' },
  rail: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.2)', overflow: 'hidden' },
  buffered: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: 'rgba(255, 255, 255, 0.4)' },
  played: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: '#FFFFFF' },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    marginLeft: -THUMB / 2,
    backgroundColor: '#FFFFFF',
  },
  labels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  label: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 12, fontVariant: ['tabular-nums'] },
});
