import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { Registry } from '#/core/di/Registry';
import { wordFillAt } from '#/shared/lyric/lyricPosition';
import type { LyricLine } from '#/shared/lyric/LyricModel';
import { PlayPauseButton } from '#/app/views/icons/PlayPauseButton';
import { BlurredCover } from '#/app/views/image/BlurredCover';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { PlayerService } from '#/app/player/PlayerService';
import { PlaylistService } from '#/app/player/PlaylistService';

import { LyricWidgetController, OFFSET_STEP_MS } from './LyricWidgetController';

const DIMMED = 'rgba(255,255,255,0.45)';
const CURRENT = '#FFFFFF';

let sheets = 0;

/** "+0.5s", "−1.0s", "0.0s": positive moves the lyric earlier. */
function formatOffset(ms: number): string {
  const seconds = (Math.abs(ms) / 1000).toFixed(1);
  return ms > 0 ? `+${seconds}s` : ms < 0 ? `−${seconds}s` : `${seconds}s`;
}

/**
 * The lyric sheet: the current audio's lyric over its blurred cover, in step with playback.
 * It makes its controller when it opens, registers it for the time it is open, and lets it go
 * (subscriptions and all) when it closes.
 */
export function LyricWidget() {
  const [controller] = useState(() => new LyricWidgetController());
  useEffect(() => {
    const scope = Registry.instance.openScope(`lyricSheet.${++sheets}`, 'lyricSheet');
    scope.lazyPut(LyricWidgetController, () => controller);
    scope.resolveOwn(LyricWidgetController);
    controller.onInit();
    // Disposing the scope runs the controller's `onClose`.
    return () => scope.dispose();
  }, [controller]);
  return <LyricSheet controller={controller} />;
}

const LyricSheet = observer(function LyricSheet({ controller }: { controller: LyricWidgetController }) {
  const playing = PlaylistService.to.playing;
  return (
    <View style={styles.sheet} testID="lyricSheet">
      <BlurredCover reference={playing.albumImg} blurRadius={80} darken={0.4} />
      <View style={styles.handle} />
      <LyricHeader />
      {controller.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={CURRENT} testID="lyric.loading" />
        </View>
      ) : (
        <LyricList controller={controller} />
      )}
      <OffsetRow controller={controller} />
    </View>
  );
});

const LyricHeader = observer(function LyricHeader() {
  const playing = PlaylistService.to.playing;
  return (
    <View style={styles.header}>
      <UniversalImage reference={playing.albumImg} width={50} height={50} style={styles.cover} />
      <View style={styles.names}>
        <Text style={styles.song} numberOfLines={1} ellipsizeMode="tail">
          {playing.songName}
        </Text>
        <Text style={styles.artists} numberOfLines={1} ellipsizeMode="tail">
          {playing.artistNames}
        </Text>
      </View>
      <PlayPauseButton player={PlayerService.to} size={32} testID="lyric.playPause" />
    </View>
  );
});

const LyricList = observer(function LyricList({ controller }: { controller: LyricWidgetController }) {
  const lines = controller.model.lines;
  const current = controller.currentIndex;
  const scroll = useRef<ScrollView>(null);
  const tops = useRef<number[]>([]);
  const [height, setHeight] = useState(0);

  // The current line sits a third of the way down, where the eye rests.
  useEffect(() => {
    const top = tops.current[current];
    if (top === undefined) return;
    scroll.current?.scrollTo({ y: Math.max(0, top - height / 3), animated: true });
  }, [current, height]);

  return (
    <ScrollView
      ref={scroll}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
      testID="lyric.list"
    >
      {lines.map((line, i) => (
        <Pressable
          key={`${i}:${line.start}`}
          onPress={() => void controller.tapLine(line)}
          onLayout={(e: LayoutChangeEvent) => (tops.current[i] = e.nativeEvent.layout.y)}
          accessibilityRole="button"
          testID={`lyric.line.${i}`}
          style={styles.line}
        >
          {i === current && line.words ? (
            <SungWords controller={controller} line={line} />
          ) : (
            <Text
              style={[styles.text, { color: i === current ? CURRENT : DIMMED }]}
              testID={i === current ? 'lyric.current' : undefined}
            >
              {line.text}
            </Text>
          )}
          {line.translation !== undefined && (
            <Text style={[styles.translation, { color: i === current ? CURRENT : DIMMED }]}>
              {line.translation}
            </Text>
          )}
        </Pressable>
      ))}
    </ScrollView>
  );
});

/** The current word-timed line: sung words white, the word being sung filled from the left. */
const SungWords = observer(function SungWords({
  controller,
  line,
}: {
  controller: LyricWidgetController;
  line: LyricLine;
}) {
  const fill = wordFillAt(line, controller.lyricPosition);
  return (
    <View style={styles.words} testID="lyric.current">
      {line.words!.map((word, i) => {
        const fraction = !fill || i > fill.word ? 0 : i < fill.word ? 1 : fill.fraction;
        return <FilledWord key={i} text={word.text} fraction={fraction} testID={`lyric.word.${i}`} />;
      })}
    </View>
  );
});

function FilledWord({ text, fraction, testID }: { text: string; fraction: number; testID: string }) {
  const [width, setWidth] = useState<number | null>(null);
  return (
    <View onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} testID={testID}>
      <Text style={[styles.text, { color: DIMMED }]}>{text}</Text>
      <View
        style={[styles.fill, { width: `${Math.round(fraction * 1000) / 10}%` }]}
        testID={`${testID}.fill`}
        pointerEvents="none"
      >
        <Text style={[styles.text, { color: CURRENT }, width === null ? null : { width }]} numberOfLines={1}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const OffsetRow = observer(function OffsetRow({ controller }: { controller: LyricWidgetController }) {
  return (
    <View style={styles.offsetRow}>
      <Pressable
        onPress={() => void controller.nudgeOffset(-OFFSET_STEP_MS)}
        accessibilityRole="button"
        testID="lyric.offset.later"
        hitSlop={8}
      >
        <Text style={styles.offsetButton}>−0.5s</Text>
      </Pressable>
      <Text style={styles.offsetValue} testID="lyric.offset">
        {`偏移 ${formatOffset(controller.offsetMs)}`}
      </Text>
      <Pressable
        onPress={() => void controller.nudgeOffset(OFFSET_STEP_MS)}
        accessibilityRole="button"
        testID="lyric.offset.earlier"
        hitSlop={8}
      >
        <Text style={styles.offsetButton}>+0.5s</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  sheet: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  handle: {
    alignSelf: 'center',
    width: 80,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  cover: { borderRadius: 6, overflow: 'hidden' },
  names: { flex: 1, marginHorizontal: 12 },
  song: { color: CURRENT, fontSize: 16, fontWeight: 'bold' },
  artists: { color: DIMMED, fontSize: 13, marginTop: 2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 20, paddingBottom: 200 },
  line: { paddingVertical: 8, alignItems: 'flex-start' },
  text: { fontSize: 18, fontWeight: 'bold', textAlign: 'left' },
  translation: { fontSize: 14, marginTop: 4, textAlign: 'left' },
  words: { flexDirection: 'row', flexWrap: 'wrap' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, overflow: 'hidden' },
  offsetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    paddingBottom: 28,
  },
  offsetButton: { color: CURRENT, fontSize: 14, paddingHorizontal: 16 },
  offsetValue: { color: DIMMED, fontSize: 13, minWidth: 64, textAlign: 'center' },
});
