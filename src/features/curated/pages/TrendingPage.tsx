/*
 * Shows the ranking that the controller read when the screen opened. A row's rank is its position
 * in that list, not a stored value, so the order of the query decides it. Toggling a heart changes
 * the row in place and leaves the ranks alone.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import { useFind } from '#/app/shell/RouteScopeContext';
import { ActionAudioRow, AUDIO_ROW_HEIGHT, PlayCount } from '#/app/views/lists/AudioRow';
import { PlayAllButton, SongListToolbar } from '#/app/views/lists/GradientHeaderList';
import { TrendingController } from '#/features/curated/controllers/TrendingController';
import { CuratedFrame } from '#/features/curated/views/CuratedFrame';

/** The most played audios, ranked. */
export const TrendingPage = observer(function TrendingPage() {
  const controller = useFind(TrendingController);
  const { actions } = controller;
  // Reading the observable list here makes the page render again once the load fills it; until
  // then the count is 0.
  const audios = controller.audios.slice();
  return (
    <CuratedFrame
      title="听歌榜单"
      color="rgb(255, 105, 180)"
      toolbar={
        <SongListToolbar count={audios.length}>
          <PlayAllButton onPress={() => actions.playAll(audios)} />
        </SongListToolbar>
      }
      audios={audios}
      rowHeight={AUDIO_ROW_HEIGHT}
      renderItem={({ item, index }) => (
        <ActionAudioRow
          audio={item}
          testID={`trending.row.${item.id}`}
          titlePrefix={{ text: `${index + 1}. `, style: index < 3 ? styles.topRank : styles.rank }}
          extra={<PlayCount count={item.playCount} />}
          onHeart={() => void controller.transformTopPick(item, index)}
          actions={actions}
          added={'已添加'}
        />
      )}
      testID="trending.list"
    />
  );
});

/**
 * The first three rows, indexes 0 to 2, take the larger style; index 3 shows "4. " in the smaller
 * one.
 */
const styles = StyleSheet.create({
  topRank: { fontSize: 18, fontWeight: '700', fontStyle: 'italic' },
  rank: { fontSize: 14, fontWeight: '700', fontStyle: 'italic' },
});
