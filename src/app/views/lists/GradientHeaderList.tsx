import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { go } from '#/core/navigation/go';
import { colors } from '#/app/shell/theme';

import type { ScrollFeed } from './scrollFeed';

const BAR_HEIGHT = 52;

/** What a custom list draws: the header and footer, and where to report its scroll offset. */
export interface ListParts<T> {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T) => string;
  header: ReactElement;
  footer: ReactElement;
  onScrollY: (y: number) => void;
}

export interface GradientHeaderListProps<T> {
  /** The expanded header's height. */
  headerHeight: number;
  /** What the expanded header shows over its background. */
  header: ReactNode;
  /** The header's background; a gradient from `color` to black unless given. */
  background?: ReactNode;
  color?: string;
  /** The bar's title once the header has collapsed. */
  collapsedTitle: string;
  /** The row under the header ("歌曲列表" and the screen's buttons). */
  toolbar: ReactElement;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T) => string;
  /** Fixed row height, so the list places rows without measuring them. */
  rowHeight: number;
  /** Feeds the list's scroll position (paging). */
  feed?: ScrollFeed;
  /** Draws the list itself (a reorderable one); a plain virtualised list by default. */
  renderList?: (parts: ListParts<T>) => ReactElement;
  testID: string;
}

/**
 * A list under a tall header that collapses into a pinned bar as the list scrolls: the bar
 * (back button and, once collapsed, the title) stays on top; 80 points of space at the end
 * keep the last row clear of the mini player.
 */
export function GradientHeaderList<T>({
  headerHeight,
  header,
  background,
  color = '#424242',
  collapsedTitle,
  toolbar,
  data,
  renderItem,
  keyExtractor,
  rowHeight,
  feed,
  renderList,
  testID,
}: GradientHeaderListProps<T>) {
  const insets = useSafeAreaInsets();
  const [collapsed, setCollapsed] = useState(false);
  const barHeight = insets.top + BAR_HEIGHT;
  const top = headerHeight + insets.top;
  const onScrollY = (y: number) => setCollapsed(y >= top - barHeight);
  const listHeader = (
    <View>
      <View style={{ height: top }}>
        {background ?? (
          <LinearGradient colors={[color, '#000000']} locations={[0, 0.9]} style={StyleSheet.absoluteFill} />
        )}
        <View style={[styles.headerContent, { paddingTop: barHeight }]}>{header}</View>
      </View>
      {toolbar}
    </View>
  );
  const footer = <View style={styles.footer} />;
  return (
    <View style={styles.page}>
      {renderList ? (
        renderList({ data, renderItem, keyExtractor, header: listHeader, footer, onScrollY })
      ) : (
        <FlatList
          data={data}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          getItemLayout={(_d, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
          ListHeaderComponent={listHeader}
          ListFooterComponent={footer}
          onScroll={(e) => {
            onScrollY(e.nativeEvent.contentOffset.y);
            feed?.onScroll(e);
          }}
          onLayout={feed?.onLayout}
          onContentSizeChange={feed?.onContentSizeChange}
          scrollEventThrottle={16}
          testID={testID}
        />
      )}
      <View
        style={[styles.bar, { height: barHeight, paddingTop: insets.top }, collapsed && styles.barCollapsed]}
      >
        <Pressable onPress={() => go.back()} hitSlop={12} testID="nav.back" accessibilityLabel="返回">
          <Ionicons name="chevron-back" size={26} color={colors.primary} />
        </Pressable>
        {collapsed ? (
          <Text style={styles.barTitle} numberOfLines={1}>
            {collapsedTitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The row under a header: "歌曲列表", an optional count, and the screen's buttons on the right. */
export function SongListToolbar({ count, children }: { count?: number; children?: ReactNode }) {
  return (
    <View style={styles.toolbar}>
      <Text style={styles.toolbarTitle}>歌曲列表</Text>
      {count !== undefined ? (
        <Text style={styles.toolbarCount} testID="songList.count">
          {count}
        </Text>
      ) : null}
      <View style={styles.toolbarButtons}>{children}</View>
    </View>
  );
}

/** The green circular play-all button. */
export function PlayAllButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.circle, styles.green]}
      accessibilityRole="button"
      accessibilityLabel="播放全部"
      testID="playAll"
    >
      <Ionicons name="play" size={22} color="#FFFFFF" />
    </Pressable>
  );
}

/** A circular button with an icon, on a dark disc. */
export function CircleButton({
  icon,
  color,
  label,
  onPress,
  testID,
}: {
  icon: 'star' | 'star-outline' | 'add' | 'ellipsis-horizontal';
  color: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.circle, styles.dark]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Ionicons name={icon} size={22} color={color} />
    </Pressable>
  );
}

/** The green of the play-all button. */
export const playAllGreen = 'rgb(29, 185, 84)';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  headerContent: { flex: 1 },
  footer: { height: 80 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  barCollapsed: { backgroundColor: colors.background },
  barTitle: { flex: 1, color: colors.primary, fontSize: 17, fontWeight: '600', marginLeft: 8 },
  toolbar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  toolbarTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  toolbarCount: { color: '#9E9E9E', fontSize: 14, marginLeft: 8 },
  toolbarButtons: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 12,
  },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  green: { backgroundColor: playAllGreen },
  dark: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
});
