/*
 * Shows the sheet of things to do with one audio: three buttons on top and the list of playlists
 * it can be added to below. The playlists come from the shared data service, while a controller
 * made for this sheet reads their contents, which the rows use for the count and to disable
 * playlists already holding the audio. Adding goes through the controller to storage, and its
 * outcome is reported as a notification. Editing closes all sheets, playing next closes this one,
 * and creating a playlist leaves it open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { L } from '#/lib/log/L';
import { Registry } from '#/core/di/Registry';
import type { Audio } from '#/shared/data/models/Audio';
import type { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import { PlayerService } from '#/app/player/PlayerService';
import { EditAudioRoutes } from '#/app/routes/EditAudioRoutes';
import { NotifyService } from '#/app/service/NotifyService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { BottomSheetUtil, sheetStack, type SheetHandle } from '#/app/utils/BottomSheetUtil';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { openNewFavorite } from '#/app/views/new-favorite/NewFavoriteWidget';

import { AudioMoreWidgetController } from './AudioMoreWidgetController';

function SquareButton({
  icon,
  caption,
  onPress,
  testID,
}: {
  icon: ComponentProps<typeof Ionicons>['name'];
  caption: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.square} testID={testID}>
      <View style={styles.squareIcon}>
        <Ionicons name={icon} size={24} color="#FFFFFF" />
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

/**
 * An observer of its own, so that a change in the controller's contents redraws the rows reading
 * it without the parent having to pass anything new.
 */
const FavoriteRow = observer(function FavoriteRow({
  favorite,
  controller,
  onAdd,
}: {
  favorite: FavoriteSummary;
  controller: AudioMoreWidgetController;
  onAdd: (favorite: FavoriteSummary) => void;
}) {
  // A playlist not read yet gives a count of 0 and holds false, so its row starts enabled and
  // turns grey once the read shows the audio in it.
  const { count, holds } = controller.contentOf(favorite);
  return (
    <Pressable
      onPress={holds ? undefined : () => onAdd(favorite)}
      disabled={holds}
      accessibilityRole="button"
      accessibilityState={{ disabled: holds }}
      style={styles.row}
      testID={`audioMore.favorite.${favorite.id}`}
    >
      <UniversalImage reference={favorite.cover} width={50} height={50} style={styles.cover} />
      <View style={styles.names}>
        <Text style={[styles.name, holds && styles.grey]} numberOfLines={1}>
          {favorite.favoriteName}
        </Text>
        <Text style={styles.count}>{`${count} 首`}</Text>
      </View>
    </Pressable>
  );
});

/** The actions of one audio: edit its metadata, a new playlist, play it next, add it to a playlist. */
export const AudioMoreWidget = observer(function AudioMoreWidget({
  audio,
  sheet,
}: {
  audio: Audio;
  sheet: SheetHandle<unknown>;
}) {
  // The initialiser runs once per mount, so the contents read so far survive redraws. The
  // controller stays bound to the audio of the first render.
  const [controller] = useState(() => new AudioMoreWidgetController(audio));
  // Read during render so that the observer can follow the list. The copy is a new array each
  // time, which is why the effect below depends on the joined ids instead.
  const favorites = SharedDataService.to.favorites.slice();
  // The key changes only when ids are added, removed or reordered. With playlists a and b it is
  // "a\nb"; after c is created it becomes "a\nb\nc", the effect runs again, and load asks the
  // repository for c alone if a and b were read.
  useEffect(() => {
    void controller.load(favorites);
    // A playlist created from this sheet is read when it appears.
  }, [controller, favorites.map((f) => f.id).join('\n')]); // eslint-disable-line react-hooks/exhaustive-deps
  const notify = (message: string) => NotifyService.to.notify(message);
  // Handles its own failures, so the rows can start it without awaiting it.
  const add = async (favorite: FavoriteSummary) => {
    try {
      // False means the playlist or the audio is no longer stored: the sheet still closes, with a
      // message saying so. An exception skips the close, leaving the sheet open for another try.
      const added = await controller.addAudio2Favorite(favorite.id, audio.id);
      sheet.close();
      notify(added ? '已添加' : '添加失败：歌单或音频已不存在');
    } catch (e) {
      L.e(`adding ${audio.id} to ${favorite.id} failed`, e);
      notify('添加失败');
    }
  };
  return (
    <View testID="audioMore">
      <Text style={styles.title}>更多</Text>
      <View style={styles.buttons}>
        <SquareButton
          icon="create-outline"
          caption="编辑元信息"
          onPress={() => {
            // The edit screen opens under the sheets: close them all (the player screen too).
            sheetStack.closeAll();
            EditAudioRoutes.toEditAudio(audio);
          }}
          testID="audioMore.edit"
        />
        <SquareButton
          icon="add"
          caption="新增歌单"
          onPress={() => void openNewFavorite()}
          testID="audioMore.newFavorite"
        />
        <SquareButton
          icon="return-down-forward"
          caption="下一首播放"
          onPress={() => {
            // Checked at the press because a target without a player registers no such service.
            if (Registry.instance.isRegistered(PlayerService)) {
              PlayerService.to.add2Playlist(audio, { next: true });
            }
            sheet.close();
            notify('下一首播放');
          }}
          testID="audioMore.playNext"
        />
      </View>
      <BottomSheetScrollView style={styles.list} testID="audioMore.favorites">
        {favorites.map((f) => (
          <FavoriteRow key={f.id} favorite={f} controller={controller} onAdd={(fav) => void add(fav)} />
        ))}
      </BottomSheetScrollView>
    </View>
  );
});

/** Opens the actions sheet of one audio over whatever is on screen; resolves when it has gone. */
export async function openAudioMore(audio: Audio): Promise<void> {
  // The sheet's result is dropped, as it closes without a value; callers learn only that it has
  // gone.
  await BottomSheetUtil.popCupertinolModalBottomSheet((sheet) => (
    <AudioMoreWidget audio={audio} sheet={sheet} />
  ));
}

/**
 * A playlist row is 50 + 2 × 8 = 66 high, so the list's limit of 360 shows five rows and part of a
 * sixth before it has to scroll.
 */
const styles = StyleSheet.create({
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', textAlign: 'center', marginVertical: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', paddingHorizontal: 20, marginBottom: 12 },
  square: { alignItems: 'center', width: 80 },
  squareIcon: {
    width: 56,
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#48484A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: '#FFFFFF', fontSize: 12, marginTop: 6 },
  list: { maxHeight: 360 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 8 },
  cover: { borderRadius: 6 },
  names: { flex: 1, marginLeft: 12 },
  name: { color: '#FFFFFF', fontSize: 15 },
  grey: { color: '#8E8E93' },
  count: { color: '#8E8E93', fontSize: 12, marginTop: 4 },
});
