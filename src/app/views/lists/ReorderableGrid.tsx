import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  runOnJS,
  scrollTo,
  useAnimatedReaction,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { lightTap } from '#/app/views/feedback';

import { dropSlot, edgeScroll, gridSize, moveTo, slotOrigin, type GridShape } from './gridSlots';

/** How long a tile is held before it lifts and follows the finger. */
export const LIFT_AFTER_MS = 400;
const LIFTED_SCALE = 1.06;
const SETTLE_MS = 160;
/** How near the top or bottom a dragged tile's finger makes the grid scroll, and how fast. */
const EDGE = 80;
const EDGE_SCROLL_PX_PER_MS = 0.6;

/** What the tiles of one grid share while one of them is dragged (animation-thread values). */
interface DragState {
  /** The keys in the order shown: during a drag, the others already make room. */
  order: SharedValue<string[]>;
  /** The order when the drag began; a cancelled drag goes back to it. */
  base: SharedValue<string[]>;
  /** The dragged tile's key, '' when none is. */
  active: SharedValue<string>;
  from: SharedValue<number>;
  to: SharedValue<number>;
  dx: SharedValue<number>;
  dy: SharedValue<number>;
  /** The scroll offset, and where it was when the drag began (the tile keeps to the finger). */
  offset: SharedValue<number>;
  startOffset: SharedValue<number>;
  /** The offset the grid scrolls itself to near an edge, and which way it goes (0: still). */
  autoOffset: SharedValue<number>;
  autoDirection: SharedValue<number>;
  /** Where the finger was in the view when the drag began. */
  startFingerY: SharedValue<number>;
  viewHeight: SharedValue<number>;
  contentHeight: SharedValue<number>;
  /** The grid's top in the scrolled content (below any padding). */
  gridTop: SharedValue<number>;
}

/** How far the dragged tile has moved down in the grid: the finger's way plus the scroll's. */
function draggedDy(drag: DragState): number {
  'worklet';
  return drag.dy.get() + drag.offset.get() - drag.startOffset.get();
}

/** Moves the others aside when the dragged tile's centre has come over another slot. */
function retarget(drag: DragState, count: number, shape: GridShape): void {
  'worklet';
  const target = dropSlot(drag.from.get(), drag.dx.get(), draggedDy(drag), count, shape);
  if (target !== drag.to.get()) {
    drag.to.set(target);
    drag.order.set(moveTo(drag.base.get(), drag.from.get(), target));
  }
}

/** Starts, turns or stops the grid's own scrolling for a finger at `fingerY` in the view. */
function followEdge(drag: DragState, fingerY: number): void {
  'worklet';
  const maxOffset = Math.max(0, drag.contentHeight.get() - drag.viewHeight.get());
  const now = drag.offset.get();
  const direction = edgeScroll(fingerY, drag.viewHeight.get(), EDGE, now, maxOffset);
  if (direction === drag.autoDirection.get()) return;
  drag.autoDirection.set(direction);
  cancelAnimation(drag.autoOffset);
  if (direction === 0) return;
  const end = direction < 0 ? 0 : maxOffset;
  drag.autoOffset.set(now);
  drag.autoOffset.set(
    withTiming(end, { duration: Math.abs(end - now) / EDGE_SCROLL_PX_PER_MS, easing: Easing.linear }),
  );
}

function stopEdgeScroll(drag: DragState): void {
  'worklet';
  drag.autoDirection.set(0);
  cancelAnimation(drag.autoOffset);
}

/**
 * A grid of equal tiles (not virtualised: meant for tens of tiles) that a long press lifts and
 * a drag moves; the others shift to show where it will land. `onReorder` gets the dragged
 * tile's index and the index it ends up at, only when that differs; a tap calls `onPress`.
 */
export function ReorderableGrid<T>({
  data,
  keyOf,
  shape,
  renderTile,
  onPress,
  onReorder,
  tileTestID,
  contentContainerStyle,
  testID,
}: {
  data: readonly T[];
  keyOf: (item: T) => string;
  shape: GridShape;
  renderTile: (item: T) => ReactNode;
  onPress: (item: T) => void;
  onReorder: (from: number, to: number) => void;
  /** Names a tile's pressable; its drag gesture is `${tileTestID}.drag`. */
  tileTestID: (item: T) => string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const keys = useMemo(() => data.map(keyOf), [data, keyOf]);
  const keysLine = keys.join('\n');
  const drag: DragState = {
    order: useSharedValue(keys),
    base: useSharedValue(keys),
    active: useSharedValue(''),
    from: useSharedValue(-1),
    to: useSharedValue(-1),
    dx: useSharedValue(0),
    dy: useSharedValue(0),
    offset: useSharedValue(0),
    startOffset: useSharedValue(0),
    autoOffset: useSharedValue(0),
    autoDirection: useSharedValue(0),
    startFingerY: useSharedValue(0),
    viewHeight: useSharedValue(0),
    contentHeight: useSharedValue(0),
    gridTop: useSharedValue(0),
  };
  const { order, active } = drag;
  // A change from elsewhere (a new or deleted playlist, a sync) is the order shown from now on.
  useEffect(() => {
    order.set(keysLine === '' ? [] : keysLine.split('\n'));
    active.set('');
  }, [keysLine, order, active]);

  const [lifted, setLifted] = useState('');
  // A press that turned into a drag must not also count as a tap when it is let go.
  const dragged = useRef(false);
  const onLift = useCallback((key: string) => {
    dragged.current = true;
    setLifted(key);
    lightTap();
  }, []);
  // Each render gives the tiles fresh gestures, so a drop reaches this render's list.
  const onDrop = (from: number, to: number, startKeys: string[]) => {
    // The list changed under the finger: the indices no longer name the same tiles.
    if (startKeys.join('\n') !== keysLine) return;
    onReorder(from, to);
  };
  const onSettled = useCallback(() => setLifted(''), []);

  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  const onScroll = useAnimatedScrollHandler((e) => {
    drag.offset.set(e.contentOffset.y);
  });
  const count = data.length;
  // The grid's own scrolling near an edge: the dragged tile keeps to the finger, the others make room.
  useAnimatedReaction(
    () => drag.autoOffset.get(),
    (y, previous) => {
      if (drag.active.get() === '' || drag.autoDirection.get() === 0 || y === previous) return;
      scrollTo(scrollRef, 0, y, false);
      drag.offset.set(y);
      retarget(drag, count, shape);
    },
  );

  const size = gridSize(count, shape);
  return (
    <Animated.ScrollView
      ref={scrollRef}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={(e) => drag.viewHeight.set(e.nativeEvent.layout.height)}
      onContentSizeChange={(_w, h) => drag.contentHeight.set(h)}
      contentContainerStyle={contentContainerStyle}
      scrollEnabled={lifted === ''}
      testID={testID}
    >
      <View
        style={{ width: size.width, height: size.height }}
        onLayout={(e) => drag.gridTop.set(e.nativeEvent.layout.y)}
      >
        {data.map((item, index) => {
          const key = keys[index];
          return (
            <GridTile
              key={key}
              tileKey={key}
              count={data.length}
              shape={shape}
              drag={drag}
              lifted={lifted === key}
              onLift={onLift}
              onDrop={onDrop}
              onSettled={onSettled}
              onPressIn={() => (dragged.current = false)}
              onPress={() => {
                if (!dragged.current) onPress(item);
              }}
              testID={tileTestID(item)}
            >
              {renderTile(item)}
            </GridTile>
          );
        })}
      </View>
    </Animated.ScrollView>
  );
}

function GridTile({
  tileKey,
  count,
  shape,
  drag,
  lifted,
  onLift,
  onDrop,
  onSettled,
  onPressIn,
  onPress,
  testID,
  children,
}: {
  tileKey: string;
  count: number;
  shape: GridShape;
  drag: DragState;
  lifted: boolean;
  onLift: (key: string) => void;
  onDrop: (from: number, to: number, startKeys: string[]) => void;
  onSettled: () => void;
  onPressIn: () => void;
  onPress: () => void;
  testID: string;
  children: ReactNode;
}) {
  const { order, base, active, from, to, dx, dy, offset, startOffset } = drag;
  const pan = Gesture.Pan()
    .activateAfterLongPress(LIFT_AFTER_MS)
    .onStart((e) => {
      'worklet';
      const start = order.get().indexOf(tileKey);
      base.set(order.get());
      from.set(start);
      to.set(start);
      dx.set(0);
      dy.set(0);
      startOffset.set(offset.get());
      drag.startFingerY.set(drag.gridTop.get() + slotOrigin(start, shape).y + e.y - offset.get());
      active.set(tileKey);
      runOnJS(onLift)(tileKey);
    })
    .onUpdate((e) => {
      'worklet';
      dx.set(e.translationX);
      dy.set(e.translationY);
      retarget(drag, count, shape);
      followEdge(drag, drag.startFingerY.get() + e.translationY);
    })
    .onEnd((_e, success) => {
      'worklet';
      stopEdgeScroll(drag);
      const start = from.get();
      const end = success ? to.get() : start;
      if (!success) order.set(base.get());
      // The tile glides from under the finger into its slot, then sets down.
      const a = slotOrigin(start, shape);
      const b = slotOrigin(end, shape);
      dy.set(withTiming(b.y - a.y - (offset.get() - startOffset.get()), { duration: SETTLE_MS }));
      dx.set(
        withTiming(b.x - a.x, { duration: SETTLE_MS }, () => {
          active.set('');
          runOnJS(onSettled)();
        }),
      );
      if (end !== start) runOnJS(onDrop)(start, end, base.get());
    })
    .withTestId(`${testID}.drag`);

  const style = useAnimatedStyle(() => {
    if (active.get() === tileKey) {
      const a = slotOrigin(from.get(), shape);
      return {
        transform: [
          { translateX: a.x + dx.get() },
          { translateY: a.y + draggedDy(drag) },
          { scale: withTiming(LIFTED_SCALE, { duration: SETTLE_MS }) },
        ],
      };
    }
    const at = slotOrigin(Math.max(0, order.get().indexOf(tileKey)), shape);
    return {
      transform: [
        { translateX: withTiming(at.x, { duration: SETTLE_MS }) },
        { translateY: withTiming(at.y, { duration: SETTLE_MS }) },
        { scale: withTiming(1, { duration: SETTLE_MS }) },
      ],
    };
  });

  return (
    <GestureDetector gesture={pan} userSelect="none">
      <Animated.View
        style={[styles.tile, { width: shape.width, height: shape.height }, lifted && styles.lifted, style]}
      >
        <Pressable
          style={styles.fill}
          onPressIn={onPressIn}
          onPress={onPress}
          accessibilityRole="button"
          testID={testID}
        >
          {/* The browser would drag a cover image away itself, cancelling the gesture. */}
          <View style={styles.inert}>{children}</View>
        </Pressable>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  tile: { position: 'absolute', left: 0, top: 0 },
  lifted: {
    zIndex: 1,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 8,
  },
  fill: { flex: 1 },
  inert: { flex: 1, pointerEvents: 'none' },
});
