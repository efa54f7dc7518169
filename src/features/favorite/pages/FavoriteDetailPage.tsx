/*
 * Renders one playlist and turns gestures on it into calls on its controller. The controller comes
 * from the route's scope and supplies the playlist, its audios and the header colour; the page
 * keeps no state of its own and, as an observer, renders again when what it read changes.
 * Dragging, swiping, playing and deleting go through the controller, while adding, searching and
 * editing lead to other routes. Failures to reorder or delete the playlist are reported here.
 */
import { observer } from 'mobx-react-lite';

import type { Audio } from '#/shared/data/models/Audio';
import { NotifyService } from '#/app/service/NotifyService';
import { useFind } from '#/app/shell/RouteScopeContext';
import { showActionSheet } from '#/app/views/ActionSheet';
import { CoverHeader } from '#/app/views/lists/CoverHeader';
import { AUDIO_ROW_HEIGHT } from '#/app/views/lists/AudioRow';
import {
  CircleButton,
  GradientHeaderList,
  PlayAllButton,
  playAllGreen,
  SongListToolbar,
} from '#/app/views/lists/GradientHeaderList';
import { DraggableAudioRow, ReorderableAudioList } from '#/app/views/lists/ReorderableAudioList';
import { AudioRoutes } from '#/features/audio/routes';
import { SearchRoutes } from '#/features/search/routes';

import { FavoriteDetailController } from '../controllers/FavoriteDetailController';
import { FavoriteRoutes } from '../routes';
import { reorderFailed } from '../views/reorderFailed';

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Formats in the device's time zone, so the same timestamp can show a different day elsewhere.
 * `getMonth` counts from 0, hence the + 1: January gives 0 and shows as 01.
 */
const dateOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
};

/** One playlist: its cover and name on its colour, then its audios, reorderable and swiped away. */
export const FavoriteDetailPage = observer(function FavoriteDetailPage() {
  const controller = useFind(FavoriteDetailController);
  // May be empty, for instance when the id is not stored. The header then shows blanks and the
  // menu leaves out 编辑, which needs a playlist to edit.
  const favorite = controller.favorite;
  // A new plain array per render, so the list receives a changed `data` reference when audios move
  // or go.
  const audios = controller.audios.slice();
  const openMenu = () =>
    void showActionSheet('选择操作', '请选择你要执行的动作', [
      { label: '从曲库添加', onPress: () => AudioRoutes.toAudio() },
      ...(favorite ? [{ label: '编辑', onPress: () => FavoriteRoutes.toFavoriteEdit(favorite) }] : []),
      {
        label: '删除',
        destructive: true,
        // The screen closes after the deletion has succeeded; on failure it stays open with a
        // notice.
        onPress: () =>
          void controller.deleteFavorite().then(
            () => controller.back(),
            () => NotifyService.to.notify('删除失败'),
          ),
      },
    ]);
  return (
    <GradientHeaderList
      headerHeight={380}
      color={controller.headerColor}
      collapsedTitle={favorite?.favoriteName ?? ''}
      header={
        <CoverHeader
          cover={favorite ? favorite.cover : null}
          name={favorite?.favoriteName ?? ''}
          subtitle={favorite ? dateOf(favorite.updateTime) : ''}
          testID="favorite"
        />
      }
      toolbar={
        <SongListToolbar count={audios.length}>
          <CircleButton
            icon="ellipsis-horizontal"
            color="#FFFFFF"
            label="操作"
            onPress={openMenu}
            testID="favorite.menu"
          />
          <CircleButton
            icon="add"
            color={playAllGreen}
            label="添加"
            onPress={() => SearchRoutes.toSearch()}
            testID="favorite.add"
          />
          <PlayAllButton onPress={() => controller.playAll()} />
        </SongListToolbar>
      }
      data={audios}
      keyExtractor={(a) => a.id}
      rowHeight={AUDIO_ROW_HEIGHT}
      renderItem={({ item }) => <FavoriteAudioRow audio={item} controller={controller} />}
      renderList={(parts) => (
        <ReorderableAudioList
          parts={parts}
          onReorder={(from, to) => void controller.reorder(from, to).catch(reorderFailed)}
          testID="favorite.list"
        />
      )}
      testID="favorite.list"
    />
  );
});

function FavoriteAudioRow({ audio, controller }: { audio: Audio; controller: FavoriteDetailController }) {
  // The notice waits for the deletion, so 已删除 does not appear for an audio that is still stored.
  const remove = async () => {
    await controller.deleteAudioById(audio);
    NotifyService.to.notify('已删除');
  };
  return (
    <DraggableAudioRow
      audio={audio}
      actions={controller.actions}
      onDelete={() => void remove()}
      testID={`favorite.row.${audio.id}`}
    />
  );
}
