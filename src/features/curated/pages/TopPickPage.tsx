import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';
import { runOnJS, useAnimatedScrollHandler } from 'react-native-reanimated';
import ReorderableList, { useIsActive, useReorderableDrag } from 'react-native-reorderable-list';

import type { Audio } from '#/shared/data/models/Audio';
import type { AudioActions } from '#/app/lists/AudioActions';
import { useFind } from '#/app/shell/RouteScopeContext';
import { lightTap } from '#/app/views/feedback';
import { ActionAudioRow, AUDIO_ROW_HEIGHT } from '#/app/views/lists/AudioRow';
import {
  CircleButton,
  PlayAllButton,
  playAllGreen,
  SongListToolbar,
  type ListParts,
} from '#/app/views/lists/GradientHeaderList';
import { SwipeToDelete } from '#/app/views/lists/SwipeToDelete';
import { TopPickController } from '#/features/curated/controllers/TopPickController';
import { CuratedFrame } from '#/features/curated/views/CuratedFrame';
import { SearchRoutes } from '#/features/search/routes';

const ROW_SPACE = 8;

/** The user's top picks in their order: drag a row by its handle to move it, swipe it away to remove it. */
export const TopPickPage = observer(function TopPickPage() {
  const controller = useFind(TopPickController);
  const { actions } = controller;
  const audios = controller.audios.slice();
  return (
    <CuratedFrame
      title="收藏"
      color="rgb(220, 20, 60)"
      toolbar={
        <SongListToolbar count={audios.length}>
          <CircleButton
            icon="add"
            color={playAllGreen}
            label="添加"
            onPress={() => SearchRoutes.toSearch()}
            testID="topPick.add"
          />
          <PlayAllButton onPress={() => actions.playAll(audios)} />
        </SongListToolbar>
      }
      audios={audios}
      rowHeight={AUDIO_ROW_HEIGHT + ROW_SPACE * 2}
      renderItem={({ item }) => <TopPickRow audio={item} controller={controller} actions={actions} />}
      renderList={(parts) => <TopPickList parts={parts} controller={controller} />}
      testID="topPick.list"
    />
  );
});

function TopPickList({ parts, controller }: { parts: ListParts<Audio>; controller: TopPickController }) {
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
      // The list reports where the row ends up; the controller counts the drop before the removal.
      onReorder={({ from, to }) => void controller.reorder(from, to > from ? to + 1 : to)}
      testID="topPick.list"
    />
  );
}

function TopPickRow({
  audio,
  controller,
  actions,
}: {
  audio: Audio;
  controller: TopPickController;
  actions: AudioActions;
}) {
  const drag = useReorderableDrag();
  const active = useIsActive();
  return (
    <View style={[styles.space, active && styles.lifted]}>
      <SwipeToDelete
        height={AUDIO_ROW_HEIGHT}
        onDelete={() => void controller.deleteTopPick(audio)}
        testID={`topPick.row.${audio.id}.swipe`}
      >
        <View style={styles.row}>
          <View style={styles.body}>
            <ActionAudioRow
              audio={audio}
              testID={`topPick.row.${audio.id}`}
              actions={actions}
              added={'已添加'}
            />
          </View>
          <Pressable
            onPressIn={drag}
            hitSlop={8}
            style={styles.handle}
            accessibilityLabel="拖动排序"
            testID={`topPick.row.${audio.id}.drag`}
          >
            <Ionicons name="reorder-three" size={24} color="#9E9E9E" />
          </Pressable>
        </View>
      </SwipeToDelete>
    </View>
  );
}

const styles = StyleSheet.create({
  space: { paddingVertical: ROW_SPACE, backgroundColor: '#000000' },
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
