/*
 * Draws cards in two columns whose sizes all derive from the window width, so a rotation or resize
 * lays the grid out anew. Scrolling is passed to the caller's `ScrollPosition` through the
 * handlers of `verticalScrollFeed`, and a tap reports the card's id. The grid holds no state of
 * its own.
 */
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ScrollPosition } from '#/app/lists/ScrollPosition';
import { UniversalImage } from '#/app/views/image/UniversalImage';

import { verticalScrollFeed } from './scrollFeed';

const MARGIN = 20;
const SPACING = 10;
/** Cells are 0.8 as wide as they are tall. */
const ASPECT = 0.8;

export interface GridCard {
  /**
   * Serves as list key, test id suffix and the argument of `onPress`, so it must be unique within
   * the grid.
   */
  id: string;
  image: string;
  title: string;
  /**
   * Undefined drops the second line; an empty string still renders it.
   */
  subtitle?: string;
}

/**
 * A two-column grid of square pictures with one or two lines under each, read page by page as
 * it is scrolled. Every cell has the same size, so rows are placed without measuring.
 */
export function CardGrid({
  cards,
  scroll,
  onPress,
  testID,
}: {
  cards: readonly GridCard[];
  scroll: ScrollPosition;
  onPress: (id: string) => void;
  testID: string;
}) {
  const { width } = useWindowDimensions();
  // What is left after both margins and the gap, halved: a 390 wide window gives (390 - 40 - 10) /
  // 2 = 170. The floor of 0 keeps windows narrower than 50 from producing negative sizes.
  const cell = Math.max(0, (width - MARGIN * 2 - SPACING) / 2);
  // Must equal the cell's height plus its bottom margin in `renderItem`: 170 / 0.8 + 10 = 222.5.
  // The picture takes 170 of the 212.5 high cell, leaving 42.5 for the text.
  const rowHeight = cell / ASPECT + SPACING;
  // Memoised so that rerenders hand the list the same handlers until `scroll` changes.
  const feed = useMemo(() => verticalScrollFeed(scroll), [scroll]);
  return (
    <FlatList
      data={cards}
      numColumns={2}
      keyExtractor={(c) => c.id}
      columnWrapperStyle={styles.columns}
      contentContainerStyle={styles.content}
      getItemLayout={(_d, index) => ({ length: rowHeight, offset: rowHeight * Math.floor(index / 2), index })}
      renderItem={({ item }) => (
        <Pressable
          style={{ width: cell, height: cell / ASPECT, marginBottom: SPACING }}
          onPress={() => onPress(item.id)}
          accessibilityRole="button"
          testID={`${testID}.${item.id}`}
        >
          <UniversalImage reference={item.image} width={cell} height={cell} style={styles.picture} />
          <Text style={styles.title} numberOfLines={1}>
            {item.title}
          </Text>
          {item.subtitle !== undefined ? (
            <Text style={styles.subtitle} numberOfLines={1}>
              {item.subtitle}
            </Text>
          ) : null}
        </Pressable>
      )}
      ListFooterComponent={<View style={styles.footer} />}
      {...feed}
      scrollEventThrottle={16}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: MARGIN, paddingTop: 8 },
  columns: { justifyContent: 'space-between' },
  picture: { borderRadius: 8 },
  title: { color: '#FFFFFF', fontSize: 14, fontWeight: '500', marginTop: 6 },
  subtitle: { color: '#9E9E9E', fontSize: 12, marginTop: 2 },
  footer: { height: 100 },
});
