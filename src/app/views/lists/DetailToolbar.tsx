/*
 * Maps a detail screen's controller onto the shared song list toolbar, holding no state itself:
 * buttons call the controller, and what it then changes comes back through the observed reads.
 */
import { observer } from 'mobx-react-lite';

import type { CollectionDetail, DetailHeader } from '#/app/lists/CollectionDetail';
import { showActionSheet } from '#/app/views/ActionSheet';

import { CircleButton, PlayAllButton, SongListToolbar } from './GradientHeaderList';

/** The row under a detail header: count, the "…" menu (delete), the collect star and play all. */
export const DetailToolbar = observer(function DetailToolbar<R, H extends DetailHeader>({
  controller,
}: {
  controller: CollectionDetail<R, H>;
}) {
  // `audios.length` and `collected` are read during this render, which is what lets `observer`
  // redraw the count and star when they change. Deleting takes two steps: the menu button only
  // opens the sheet, and its destructive entry calls `deleteRecord`.
  return (
    <SongListToolbar count={controller.audios.length}>
      <CircleButton
        icon="ellipsis-horizontal"
        color="#FFFFFF"
        label="操作"
        onPress={() =>
          void showActionSheet('选择操作', '请选择你要执行的动作', [
            { label: '删除', destructive: true, onPress: () => void controller.deleteRecord() },
          ])
        }
        testID="detail.menu"
      />
      <CircleButton
        icon={controller.collected ? 'star' : 'star-outline'}
        color={controller.collected ? '#E53935' : '#FFFFFF'}
        label={controller.collected ? '取消收藏' : '收藏'}
        onPress={() => void controller.collect()}
        testID="detail.collect"
      />
      <PlayAllButton onPress={() => controller.playAll()} />
    </SongListToolbar>
  );
});
