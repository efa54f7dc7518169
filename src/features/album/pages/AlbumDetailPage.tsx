/*
 * Renders the album controller found in the route's scope. As an observer, the page draws again
 * when observable state it read, such as the header colour, changes. A press on a row's heart goes
 * back to the controller with the audio and its index.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text } from 'react-native';

import { ActionAudioRow, AUDIO_ROW_HEIGHT } from '#/app/views/lists/AudioRow';
import { DetailToolbar } from '#/app/views/lists/DetailToolbar';
import { CoverHeader } from '#/app/views/lists/CoverHeader';
import { GradientHeaderList } from '#/app/views/lists/GradientHeaderList';
import { useFind } from '#/app/shell/RouteScopeContext';
import { AlbumDetailController } from '#/features/album/controllers/AlbumDetailController';

/** One album: its cover on a gradient of its colour, then its tracks in album order. */
export const AlbumDetailPage = observer(function AlbumDetailPage() {
  const controller = useFind(AlbumDetailController);
  // Can be missing, in which case the texts below fall back to '' and the cover to null, so the
  // screen is drawn even without a record.
  const header = controller.header;
  const { actions } = controller;
  // slice() gives the list a new array on each render. The track column uses ??, so an indexAlbum
  // of 0 is still shown, while null or undefined leaves the column blank.
  return (
    <GradientHeaderList
      headerHeight={380}
      color={controller.headerColor}
      collapsedTitle={header?.albumName ?? ''}
      header={
        <CoverHeader
          cover={header ? header.albumImg : null}
          name={header?.albumName ?? ''}
          subtitle={header?.artistName ?? ''}
          testID="album"
        />
      }
      toolbar={<DetailToolbar controller={controller} />}
      data={controller.audios.slice()}
      keyExtractor={(a) => a.id}
      rowHeight={AUDIO_ROW_HEIGHT}
      renderItem={({ item, index }) => (
        <ActionAudioRow
          audio={item}
          testID={`album.row.${item.id}`}
          leading={
            <Text style={styles.track} numberOfLines={1}>
              {item.indexAlbum ?? ''}
            </Text>
          }
          onHeart={() => void controller.transformTopPick(item, index)}
          actions={actions}
          added={'已添加'}
        />
      )}
      testID="album.detail"
    />
  );
});

const styles = StyleSheet.create({
  track: { width: 50, color: '#9E9E9E', fontSize: 14, textAlign: 'center' },
});
