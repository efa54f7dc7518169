import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomSheetUtil } from '#/app/utils/BottomSheetUtil';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { LyricWidget } from '#/app/views/lyric/LyricWidget';
import type { PlaylistService } from '#/app/player/PlaylistService';

/** The lyric view as the sheet opened from the cover: full height, like the player sheet under it. */
function LyricSheet() {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ height: height - insets.top }} testID="cover.lyricSheet">
      <LyricWidget />
    </View>
  );
}

/** What the player screen needs below the cover: handle, track information, progress and both rows. */
const BELOW_COVER = 380;

/**
 * The current cover, a square as wide as the screen less the margins (no taller than leaves
 * room for the controls, on a wide browser window); a tap opens the lyrics.
 */
export const CoverWidget = observer(function CoverWidget({ playlist }: { playlist: PlaylistService }) {
  const { width, height } = useWindowDimensions();
  const size = Math.max(0, Math.min(width - 40, height - BELOW_COVER));
  return (
    <Pressable
      // The lyric view draws its own handle.
      onPress={() =>
        void BottomSheetUtil.popCupertinolModalBottomSheet(() => <LyricSheet />, { ownHandle: true })
      }
      accessibilityRole="button"
      accessibilityLabel="歌词"
      style={styles.box}
      testID="cover"
    >
      <UniversalImage
        reference={playlist.playing.albumImg}
        width={size}
        height={size}
        style={styles.image}
        testID="cover.image"
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: { alignSelf: 'center' },
  image: { borderRadius: 12 },
});
