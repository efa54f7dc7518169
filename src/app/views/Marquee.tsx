import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

/** Space between the end of the text and its next pass. */
const GAP = 48;
/** Scrolling speed, points per second. */
const SPEED = 36;

export interface MarqueeProps {
  text: string;
  style: TextStyle;
  testID?: string;
}

/**
 * One line of text that scrolls round continuously when it is wider than its box, and sits
 * still otherwise. The text is laid out unconstrained (inside a horizontal scroll view that
 * never scrolls) so that its natural width can be compared with the box.
 */
export function Marquee({ text, style, testID }: MarqueeProps) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const overflows = boxWidth > 0 && textWidth > boxWidth;
  const offset = useSharedValue(0);

  useEffect(() => {
    offset.value = 0;
    if (!overflows) return;
    const distance = textWidth + GAP;
    offset.value = withRepeat(
      withTiming(-distance, { duration: (distance / SPEED) * 1000, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(offset);
  }, [overflows, textWidth, offset]);

  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const width = (e: LayoutChangeEvent) => e.nativeEvent.layout.width;

  return (
    <View style={styles.box} onLayout={(e) => setBoxWidth(width(e))} testID={testID}>
      <ScrollView
        horizontal
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        pointerEvents="none"
      >
        <Animated.View style={[styles.row, moving]}>
          <Text
            style={style}
            numberOfLines={1}
            onLayout={(e) => setTextWidth(width(e))}
            testID={testID ? `${testID}.text` : undefined}
          >
            {text}
          </Text>
          {overflows ? (
            <Text
              style={[style, { marginLeft: GAP }]}
              numberOfLines={1}
              testID={testID ? `${testID}.repeat` : undefined}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              {text}
            </Text>
          ) : null}
        </Animated.View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  row: { flexDirection: 'row' },
});
