/*
 * Draws one artist from the controller found in the route's scope, with the picture as the list's
 * background and the name at the bottom of the header. The controller is read during an observed
 * render, so changes to its observable state redraw the page. A heart pressed on a row is passed
 * back with the audio and its index.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { defaultCoverName } from '#/app/views/image/appAssets';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { ActionAudioRow, AUDIO_ROW_HEIGHT } from '#/app/views/lists/AudioRow';
import { DetailToolbar } from '#/app/views/lists/DetailToolbar';
import { GradientHeaderList } from '#/app/views/lists/GradientHeaderList';
import { Marquee } from '#/app/views/Marquee';
import { useFind } from '#/app/shell/RouteScopeContext';
import { ArtistDetailController } from '#/features/artist/controllers/ArtistDetailController';

/**
 * Used for both the list's header and the picture behind it, which keeps the two in step.
 */
const HEADER_HEIGHT = 300;

/** One artist: its picture filling the header, then the audios that list it. */
export const ArtistDetailPage = observer(function ArtistDetailPage() {
  const controller = useFind(ArtistDetailController);
  // While this is missing, the name is '' and the picture is defaultCoverName. Once it exists, its
  // artistImg is passed on as it is, even when empty.
  const header = controller.header;
  const { actions } = controller;
  const { width } = useWindowDimensions();
  // The top inset is added to the picture's height: with an inset of 47 the picture is 300 + 47 =
  // 347 high.
  const insets = useSafeAreaInsets();
  // The gradient comes after the picture so that it is painted over it, darkening the lower part
  // behind the white name.
  return (
    <GradientHeaderList
      headerHeight={HEADER_HEIGHT}
      collapsedTitle={header?.artistName ?? ''}
      background={
        <View style={StyleSheet.absoluteFill}>
          <UniversalImage
            reference={header ? header.artistImg : defaultCoverName}
            width={width}
            height={HEADER_HEIGHT + insets.top}
            testID="artist.image"
          />
          <LinearGradient colors={['transparent', '#000000']} style={StyleSheet.absoluteFill} />
        </View>
      }
      header={
        <View style={styles.header}>
          <Marquee text={header?.artistName ?? ''} style={styles.artistName} testID="artist.name" />
        </View>
      }
      toolbar={<DetailToolbar controller={controller} />}
      data={controller.audios.slice()}
      keyExtractor={(a) => a.id}
      rowHeight={AUDIO_ROW_HEIGHT}
      renderItem={({ item, index }) => (
        <ActionAudioRow
          audio={item}
          testID={`artist.row.${item.id}`}
          onHeart={() => void controller.transformTopPick(item, index)}
          actions={actions}
          added={'已添加'}
        />
      )}
      testID="artist.detail"
    />
  );
});

const styles = StyleSheet.create({
  header: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 20, paddingBottom: 16 },
  artistName: { color: '#FFFFFF', fontSize: 28, fontWeight: '600' },
});
