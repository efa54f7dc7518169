/*
 * Shows the recently added audios under the curated frame, loading them page by page as the user
 * scrolls. The controller owns the paged list, and the scroll feed ties the list view to it.
 * Hearts and play all go through the controller's actions.
 */
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';

import { useFind } from '#/app/shell/RouteScopeContext';
import { ActionAudioRow, AUDIO_ROW_HEIGHT } from '#/app/views/lists/AudioRow';
import { PlayAllButton, SongListToolbar } from '#/app/views/lists/GradientHeaderList';
import { verticalScrollFeed } from '#/app/views/lists/scrollFeed';
import { RecentlyAddedController } from '#/features/curated/controllers/RecentlyAddedController';
import { CuratedFrame } from '#/features/curated/views/CuratedFrame';

/** Audios imported in the last three days, newest first. */
export const RecentlyAddedPage = observer(function RecentlyAddedPage() {
  const controller = useFind(RecentlyAddedController);
  // Kept for as long as the controller is the same, so that a new render does not hand the list a
  // new feed.
  const feed = useMemo(() => verticalScrollFeed(controller.scroll), [controller]);
  const { actions } = controller;
  // Copying reads the whole observable list during render, so the observer renders again on any
  // change and the list gets a new array.
  const audios = controller.items.slice();
  return (
    <CuratedFrame
      title="最近添加"
      color="rgb(14, 140, 110)"
      toolbar={
        <SongListToolbar>
          <PlayAllButton onPress={() => actions.playAll(audios)} />
        </SongListToolbar>
      }
      audios={audios}
      rowHeight={AUDIO_ROW_HEIGHT}
      feed={feed}
      renderItem={({ item, index }) => (
        <ActionAudioRow
          audio={item}
          testID={`recent.row.${item.id}`}
          heartColor="#FFFFFF"
          onHeart={() => void controller.transformTopPick(item, index)}
          actions={actions}
          added={'已添加'}
        />
      )}
      testID="recentlyAdded.list"
    />
  );
});
