import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { defaultCoverName } from '#/app/views/image/appAssets';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { ActionAudioRow, AUDIO_ROW_HEIGHT } from '#/app/views/lists/AudioRow';
import { DetailToolbar } from '#/app/views/lists/DetailToolbar';
import { GradientHeaderList } from '#/app/views/lists/GradientHeaderList';
import { Marquee } from '#/app/views/Marquee';
import { useFind } from '#/app/shell/RouteScopeContext';
import { AlbumDetailController } from '#/features/album/controllers/AlbumDetailController';

/** One album: its cover on a gradient of its colour, then its tracks in album order. */
export const AlbumDetailPage = observer(function AlbumDetailPage() {
  const controller = useFind(AlbumDetailController);
  const header = controller.header;
  const { actions } = controller;
  return (
    <GradientHeaderList
      headerHeight={380}
      color={controller.headerColor}
      collapsedTitle={header?.albumName ?? ''}
      header={
        <View style={styles.header}>
          <UniversalImage
            reference={header ? header.albumImg : defaultCoverName}
            width={200}
            height={200}
            style={styles.cover}
            testID="album.cover"
          />
          <View style={styles.name}>
            <Marquee text={header?.albumName ?? ''} style={styles.albumName} testID="album.name" />
          </View>
          <Text style={styles.artistName} numberOfLines={1}>
            {header?.artistName ?? ''}
          </Text>
        </View>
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
  header: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 20 },
  cover: { borderRadius: 10 },
  name: { alignSelf: 'stretch', marginHorizontal: 40, marginTop: 16 },
  albumName: { color: '#FFFFFF', fontSize: 20, textAlign: 'center' },
  artistName: { color: '#9E9E9E', fontSize: 14, marginTop: 6 },
  track: { width: 50, color: '#9E9E9E', fontSize: 14, textAlign: 'center' },
});
