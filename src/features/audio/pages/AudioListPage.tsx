/*
 * Draws the audio list from the items an AudioController holds and hands row gestures back to it.
 * The page keeps no state of its own: a swipe calls deleteAudio, the heart calls transformTopPick
 * with the row's index, and the other row actions come from the controller. As an observer, the
 * page redraws when observable data it has read changes.
 */
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { colors } from '#/app/shell/theme';
import { ActionAudioRow, AUDIO_ROW_HEIGHT } from '#/app/views/lists/AudioRow';
import { verticalScrollFeed } from '#/app/views/lists/scrollFeed';
import { SwipeToDelete } from '#/app/views/lists/SwipeToDelete';
import { NavBar } from '#/app/views/NavBar';
import { useFind } from '#/app/shell/RouteScopeContext';
import { AudioController } from '#/features/audio/controllers/AudioController';

/**
 * Shared by the separator and getItemLayout, so computed offsets match what is drawn: row 3 starts
 * at (AUDIO_ROW_HEIGHT + 8) * 3. Changing the spacing in one place only would misplace rows when
 * scrolling.
 */
const GAP = 8;

/** Every audio of the library, newest change first; rows swipe away to delete. */
export const AudioListPage = observer(function AudioListPage() {
  const controller = useFind(AudioController);
  // Memoised per controller, so redraws spread the same feed props into the list.
  const feed = useMemo(() => verticalScrollFeed(controller.scroll), [controller]);
  const { actions } = controller;
  return (
    <View style={styles.page}>
      <NavBar title="音频" />
      <FlatList
        data={controller.items.slice()}
        keyExtractor={(a) => a.id}
        getItemLayout={(_d, index) => ({
          length: AUDIO_ROW_HEIGHT + GAP,
          offset: (AUDIO_ROW_HEIGHT + GAP) * index,
          index,
        })}
        renderItem={({ item, index }) => (
          <SwipeToDelete
            height={AUDIO_ROW_HEIGHT}
            onDelete={() => void controller.deleteAudio(item)}
            testID={`audio.row.${item.id}.swipe`}
          >
            <ActionAudioRow
              audio={item}
              testID={`audio.row.${item.id}`}
              showTags
              onHeart={() => void controller.transformTopPick(item, index)}
              actions={actions}
              added={'已添加到播放列表'}
            />
          </SwipeToDelete>
        )}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={<View style={styles.footer} />}
        {...feed}
        scrollEventThrottle={16}
        testID="audio.list"
      />
    </View>
  );
});

/**
 * Kept at module level so its identity is stable; an inline component would be a new type on each
 * render and remount the separators.
 */
function Separator() {
  return <View style={{ height: GAP }} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  footer: { height: 100 },
});
