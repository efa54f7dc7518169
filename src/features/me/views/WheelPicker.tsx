import { useEffect, useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '#/app/shell/theme';

/** How long the wheel must rest before its item counts as chosen (the web has no momentum end). */
const SETTLE_MS = 150;

/**
 * A vertical wheel of labels, three rows tall, snapping to its items; the middle row is the
 * choice. `onSelect` gets the index of the item it came to rest on.
 */
export function WheelPicker({
  items,
  itemHeight,
  initialIndex,
  unit,
  onSelect,
  testID,
}: {
  items: readonly string[];
  itemHeight: number;
  initialIndex: number;
  unit?: string;
  onSelect(index: number): void;
  testID?: string;
}) {
  const ref = useRef<ScrollView>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const last = useRef(initialIndex);

  useEffect(() => {
    ref.current?.scrollTo({ y: initialIndex * itemHeight, animated: false });
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
    // The wheel starts at the stored item once; later changes come from the wheel itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const index = Math.min(items.length - 1, Math.max(0, Math.round(y / itemHeight)));
      if (index === last.current) return;
      last.current = index;
      onSelect(index);
    }, SETTLE_MS);
  };

  return (
    <View style={[styles.frame, { height: itemHeight * 3 }]}>
      <View pointerEvents="none" style={[styles.band, { top: itemHeight, height: itemHeight }]} />
      <ScrollView
        ref={ref}
        testID={testID}
        showsVerticalScrollIndicator={false}
        snapToInterval={itemHeight}
        decelerationRate="fast"
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingVertical: itemHeight }}
      >
        {items.map((label) => (
          <View key={label} style={[styles.item, { height: itemHeight }]}>
            <Text style={styles.label}>{label}</Text>
          </View>
        ))}
      </ScrollView>
      {unit ? <Text style={[styles.unit, { top: itemHeight, lineHeight: itemHeight }]}>{unit}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: 90, overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderRadius: 6,
  },
  item: { alignItems: 'center', justifyContent: 'center', paddingRight: 24 },
  label: { color: colors.primary, fontSize: 16 },
  unit: { position: 'absolute', right: 10, color: colors.primary, fontSize: 14 },
});
