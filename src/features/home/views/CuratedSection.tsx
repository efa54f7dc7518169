import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { CuratedRoutes } from '#/features/curated/routes';

import { SectionHeader } from './SectionHeader';

const tiles = [
  { label: '收藏', color: '#C2185B', open: () => CuratedRoutes.toTopPick(), testID: 'curated.topPick' },
  { label: '听歌榜单', color: '#5E35B1', open: () => CuratedRoutes.toTrending(), testID: 'curated.trending' },
  {
    label: '最近添加',
    color: '#00897B',
    open: () => CuratedRoutes.toRecentlyAdded(),
    testID: 'curated.recentlyAdded',
  },
];

export function CuratedSection() {
  const { width } = useWindowDimensions();
  const side = Math.max(0, width / 3 - 20);
  return (
    <View>
      <SectionHeader title="精选" testID="home.curated" />
      <View style={styles.row}>
        {tiles.map((t) => (
          <Pressable
            key={t.label}
            onPress={t.open}
            style={[styles.tile, { width: side, height: side, backgroundColor: t.color }]}
            accessibilityRole="button"
            testID={t.testID}
          >
            <Text style={styles.label}>{t.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  tile: { borderRadius: 10, justifyContent: 'flex-end', padding: 10 },
  label: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
