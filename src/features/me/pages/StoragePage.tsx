/*
 * Shows how much space the lyric, image and audio caches take, lets the user clean each one, and
 * sets the audio cache limit with a wheel. All figures come from the controller and are read in
 * the page's own observer render, then passed as plain props to a stateless section component.
 * Cleaning and limit changes go back to the controller, and the page redraws from its values.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TextUtil } from '#/lib/text/TextUtil';
import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { NavBar } from '#/app/views/NavBar';
import { groupedColors } from '#/app/views/GroupedList';
import { StorageController } from '#/features/me/controllers/StorageController';
import { WheelPicker } from '#/features/me/views/WheelPicker';

/**
 * The labels run from "1" to "101", so a label is its index plus one: index 0 is "1", index 2 is
 * "3", index 100 is "101". The wheel uses labels as React keys, so they must stay unique.
 */
const limitItems = Array.from({ length: 101 }, (_, i) => String(i + 1));

/**
 * Not an observer itself: it redraws because the page passes new props. Reading controller state
 * in here directly would lose that tracking.
 */
function CacheSection({
  name,
  size,
  explanation,
  onClean,
  testID,
  children,
}: {
  name: string;
  /**
   * A byte count, formatted on display: 1024 is shown as "1 KB".
   */
  size: number;
  explanation: string;
  onClean(): void;
  /**
   * Also the prefix for the inner ids: "storage.lyric" yields "storage.lyric.size" and
   * "storage.lyric.clean".
   */
  testID: string;
  /**
   * Extra content under the explanation; the audio section puts its track counts and the limit
   * wheel here.
   */
  children?: React.ReactNode;
}) {
  // The explanation is held to one line, so longer text is cut off on narrow screens.
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.line}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.size} testID={`${testID}.size`}>
          {TextUtil.formatBytes(size)}
        </Text>
        <Pressable
          onPress={onClean}
          style={styles.clean}
          accessibilityRole="button"
          testID={`${testID}.clean`}
        >
          <Text style={styles.cleanText}>清理</Text>
        </Pressable>
      </View>
      <Text style={styles.explanation} numberOfLines={1}>
        {explanation}
      </Text>
      {children}
    </View>
  );
}

/** "存储管理": the sizes of the three caches, their cleaning and the audio cache limit. */
export const StoragePage = observer(function StoragePage() {
  // What is read from c below, including the nested children of the audio section, is evaluated in
  // this render and so tracked by this observer.
  const c = useFind(StorageController);
  // The wheel applies initialIndex once, when it mounts; a later change of c.pickerIndex updates
  // the limit text but does not move the wheel. It reports a zero-based index, not gigabytes, so
  // c.modify() must do the conversion: index 2 stands for 3 G. With an item height of 28 the wheel
  // is 84 points tall, three rows.
  return (
    <View style={styles.page}>
      <NavBar title="存储管理" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.label}>Orvane占用</Text>
        <Text style={styles.total} testID="storage.total">
          {TextUtil.formatBytes(c.total)}
        </Text>
        <View style={styles.panel}>
          <CacheSection
            name="歌词缓存"
            size={c.lyricSize}
            explanation="使用过程中产生的歌词缓存，减少流量的消耗"
            onClean={() => void c.cleanLyricCache()}
            testID="storage.lyric"
          />
          <View style={styles.divider} />
          <CacheSection
            name="图片缓存"
            size={c.imageSize}
            explanation="使用过程中产生的艺术家，专辑等图片缓存，减少流量的消耗"
            onClean={() => void c.cleanImageCache()}
            testID="storage.image"
          />
          <View style={styles.divider} />
          <CacheSection
            name="音频缓存"
            size={c.audioSize}
            explanation="使用过程中产生的音频缓存，可以提高音频播放的流畅性，减少流量的消耗"
            onClean={() => void c.cleanAudioCache()}
            testID="storage.audio"
          >
            <Text style={styles.tracks} testID="storage.audio.tracks">
              已缓存 {c.cachedTracks} 首，其中 {c.cachedQueueTracks} 首在播放列表中
            </Text>
            <View style={styles.limitRow}>
              <View style={styles.grow}>
                <Text style={styles.name}>缓存上限</Text>
                <Text style={styles.explanation} testID="storage.limit">
                  {c.limit} G
                </Text>
              </View>
              <WheelPicker
                items={limitItems}
                itemHeight={28}
                initialIndex={c.pickerIndex}
                unit="G"
                onSelect={(index) => c.modify(index)}
                testID="storage.wheel"
              />
            </View>
          </CacheSection>
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * In size and grow, flex: 1 takes up the free width, which pushes the clean button and the wheel
 * to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, paddingBottom: 60 },
  label: { color: groupedColors.secondary, fontSize: 14 },
  total: { color: colors.primary, fontSize: 34, fontWeight: '700', marginVertical: 8 },
  panel: { backgroundColor: groupedColors.card, borderRadius: 12, paddingHorizontal: 14, marginTop: 12 },
  section: { paddingVertical: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#38383A' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { color: colors.primary, fontSize: 16 },
  size: { flex: 1, color: colors.primary, fontSize: 16, fontWeight: '700' },
  clean: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 14, backgroundColor: '#2C2C2E' },
  cleanText: { color: '#0A84FF', fontSize: 14 },
  explanation: { color: groupedColors.secondary, fontSize: 12, marginTop: 4 },
  tracks: { color: groupedColors.secondary, fontSize: 12, marginTop: 8 },
  limitRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  grow: { flex: 1 },
});
