/*
 * Draws the top picks as a list that can be reordered, inside the shared curated frame. A drop or
 * a swipe goes to the controller, which changes its list at once and stores the change afterwards;
 * the changed list then renders this page again. The add button leads to the search screen.
 */
import { observer } from 'mobx-react-lite';

import type { Audio } from '#/shared/data/models/Audio';
import type { AudioActions } from '#/app/lists/AudioActions';
import { useFind } from '#/app/shell/RouteScopeContext';
import { AUDIO_ROW_HEIGHT } from '#/app/views/lists/AudioRow';
import {
  CircleButton,
  PlayAllButton,
  playAllGreen,
  SongListToolbar,
} from '#/app/views/lists/GradientHeaderList';
import { DraggableAudioRow, ReorderableAudioList } from '#/app/views/lists/ReorderableAudioList';
import { TopPickController } from '#/features/curated/controllers/TopPickController';
import { CuratedFrame } from '#/features/curated/views/CuratedFrame';
import { SearchRoutes } from '#/features/search/routes';

/**
 * Space above and below a row. It counts twice in the row height and goes to the row as its
 * spacing; the two must agree, or positions worked out from the height drift from the rows drawn.
 */
const ROW_SPACE = 8;

/** The user's top picks in their order: drag a row by its handle to move it, swipe it away to remove it. */
export const TopPickPage = observer(function TopPickPage() {
  const controller = useFind(TopPickController);
  const { actions } = controller;
  // A plain copy for the list and for play all; making it here also subscribes the page to each
  // change of the picks.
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
      renderList={(parts) => (
        <ReorderableAudioList
          parts={parts}
          onReorder={(from, to) => void controller.reorder(from, to)}
          testID="topPick.list"
        />
      )}
      testID="topPick.list"
    />
  );
});

/**
 * Passes the audio and not its index to the removal, which filters by id, so a swipe still hits
 * the right row after the order has changed.
 */
function TopPickRow({
  audio,
  controller,
  actions,
}: {
  audio: Audio;
  controller: TopPickController;
  actions: AudioActions;
}) {
  return (
    <DraggableAudioRow
      audio={audio}
      actions={actions}
      onDelete={() => void controller.deleteTopPick(audio)}
      testID={`topPick.row.${audio.id}`}
      spacing={ROW_SPACE}
    />
  );
}
