/*
 * Gives the curated screens one look by filling in GradientHeaderList's header and passing the
 * rest through. It holds no state.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Audio } from '#/shared/data/models/Audio';
import { GradientHeaderList, type ListParts } from '#/app/views/lists/GradientHeaderList';

/** The frame of the three curated screens: a 200-point header in the screen's colour, its title at the lower left. */
export function CuratedFrame({
  title,
  color,
  toolbar,
  audios,
  renderItem,
  rowHeight,
  feed,
  renderList,
  testID,
}: {
  title: string;
  color: string;
  toolbar: ReactElement;
  audios: readonly Audio[];
  renderItem: ListRenderItem<Audio>;
  /**
   * One height for all rows, including any spacing around them.
   */
  rowHeight: number;
  /**
   * Taken from the list's own props, so the two types cannot drift apart.
   */
  feed?: Parameters<typeof GradientHeaderList<Audio>>[0]['feed'];
  /**
   * Lets a screen supply the list itself, as the top picks do for dragging.
   */
  renderList?: (parts: ListParts<Audio>) => ReactElement;
  testID: string;
}) {
  return (
    <GradientHeaderList
      headerHeight={200}
      color={color}
      collapsedTitle={title}
      header={
        <View style={styles.header}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        </View>
      }
      toolbar={toolbar}
      data={audios}
      keyExtractor={(a) => a.id}
      renderItem={renderItem}
      rowHeight={rowHeight}
      feed={feed}
      renderList={renderList}
      testID={testID}
    />
  );
}

/**
 * The header fills its height and pushes its content to the bottom, which puts the title at the
 * lower left.
 */
const styles = StyleSheet.create({
  header: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 20, paddingBottom: 16 },
  title: { color: '#FFFFFF', fontSize: 38, fontWeight: '600' },
});
