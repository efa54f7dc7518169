import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import { runOnJS, useAnimatedScrollHandler } from 'react-native-reanimated';
import ReorderableList, { useIsActive, useReorderableDrag } from 'react-native-reorderable-list';

import type { Audio } from '#/shared/data/models/Audio';
import type { AudioActions } from '#/app/lists/AudioActions';
import { lightTap } from '#/app/views/feedback';

import { ActionAudioRow, AUDIO_ROW_HEIGHT } from './AudioRow';
import type { ListParts } from './GradientHeaderList';
import { SwipeToDelete } from './SwipeToDelete';

/**
 * The audios of a header list, reordered by dragging a row's handle. `onReorder` gets the
 * dragged row's index and the index it is dropped before (counted before the removal).
 */
export function ReorderableAudioList({
  parts,
  onReorder,
  testID,
}: {
  parts: ListParts<Audio>;
  onReorder: (from: number, to: number) => void;
  testID: string;
}) {
  const { onScrollY } = parts;
  const onScroll = useAnimatedScrollHandler({
    onScroll: (e) => {
      runOnJS(onScrollY)(e.contentOffset.y);
    },
  });
  return (
    <ReorderableList
      data={parts.data.slice()}
      keyExtractor={parts.keyExtractor}
      renderItem={parts.renderItem}
      ListHeaderComponent={parts.header}
      ListFooterComponent={parts.footer}
      onScroll={onScroll}
      shouldUpdateActiveItem
      onDragStart={() => {
        'worklet';
        runOnJS(lightTap)();
      }}
      // The list reports where the row ends up; the caller counts the drop before the removal.
      onReorder={({ from, to }) => onReorder(from, to > from ? to + 1 : to)}
      testID={testID}
    />
  );
}

/** One row of a reorderable list: swiped away to delete, dragged by its handle. */
export function DraggableAudioRow({
  audio,
  actions,
  onDelete,
  testID,
  spacing = 0,
}: {
  audio: Audio;
  actions: AudioActions;
  onDelete: () => void;
  /** Names the row: `${testID}`, `.swipe`, `.drag` and the row's buttons. */
  testID: string;
  /** Space above and below the row. */
  spacing?: number;
}) {
  const drag = useReorderableDrag();
  const active = useIsActive();
  return (
    <View style={[styles.space, { paddingVertical: spacing }, active && styles.lifted]}>
      <SwipeToDelete height={AUDIO_ROW_HEIGHT} onDelete={onDelete} testID={`${testID}.swipe`}>
        <View style={styles.row}>
          <View style={styles.body}>
            <ActionAudioRow audio={audio} testID={testID} actions={actions} added={'已添加'} />
          </View>
          <Pressable
            onPressIn={drag}
            hitSlop={8}
            style={styles.handle}
            accessibilityLabel="拖动排序"
            testID={`${testID}.drag`}
          >
            <Ionicons name="reorder-three" size={24} color="#9E9E9E" />
          </Pressable>
        </View>
      </SwipeToDelete>
    </View>
  );
}

const styles = StyleSheet.create({
  space: { backgroundColor: '#000000' },
  lifted: {
    elevation: 8,
    borderRadius: 12,
    backgroundColor: '#1E1E1E',
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#000000' },
  body: { flex: 1 },
  handle: { paddingRight: 16, paddingLeft: 4 },
});
