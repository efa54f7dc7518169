import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, { SwipeDirection } from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { Audio } from '#/shared/data/models/Audio';
import { PlayMode } from '#/shared/data/models/enums';
import { NotifyService } from '#/app/service/NotifyService';
import { colors } from '#/app/shell/theme';
import { openAudioMore } from '#/app/views/audio-more/AudioMoreWidget';
import type { SheetHandle } from '#/app/utils/BottomSheetUtil';
import { AppIcon, modeGlyph } from '#/app/views/icons/AppIcon';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import type { PlayerService } from '#/app/player/PlayerService';
import type { PlaylistService } from '#/app/player/PlaylistService';

export const PLAYLIST_SHEET_HEIGHT = 550;
const ROW_HEIGHT = 66;
const GREY = 'rgba(255, 255, 255, 0.5)';

export interface PlaylistWidgetProps {
  player: PlayerService;
  playlist: PlaylistService;
  /** The sheet it is drawn in: clearing the queue closes it. */
  sheet?: SheetHandle<unknown>;
}

interface QueueRow {
  audio: Audio;
  index: number;
  /** Stable across removals of other rows, so an open swipe stays with its row. */
  key: string;
}

function rowsOf(queue: readonly Audio[]): QueueRow[] {
  const seen = new Map<string, number>();
  return queue.map((audio, index) => {
    const n = seen.get(audio.id) ?? 0;
    seen.set(audio.id, n + 1);
    return { audio, index, key: n === 0 ? audio.id : `${audio.id}#${n}` };
  });
}

const Header = observer(function Header({ player, playlist, sheet }: PlaylistWidgetProps) {
  const mode = playlist.mode;
  return (
    <View style={styles.header}>
      <Text style={styles.title}>播放列表</Text>
      <View style={styles.headerMode}>
        <AppIcon
          glyph={modeGlyph(mode)}
          size={18}
          color={mode === PlayMode.listLoop ? '#FFFFFF' : GREY}
          testID={`playlist.mode.${modeGlyph(mode)}`}
        />
      </View>
      <Text style={styles.count} testID="playlist.count">
        {playlist.playlist.length}
      </Text>
      <View style={styles.spacer} />
      <Pressable
        onPress={() => {
          // The queue is empty at once; the sheet goes with it rather than stay over nothing.
          const emptied = player.emptyPlaylist();
          sheet?.close();
          void emptied;
        }}
        accessibilityRole="button"
        accessibilityLabel="清空播放列表"
        hitSlop={8}
        testID="playlist.clear"
      >
        <Ionicons name="trash-outline" size={22} color="#FFFFFF" />
      </Pressable>
    </View>
  );
});

function DeleteAction() {
  return (
    <View style={styles.deleteAction}>
      <Ionicons name="trash" size={22} color="#FFFFFF" />
    </View>
  );
}

interface RowProps {
  row: QueueRow;
  current: boolean;
  player: PlayerService;
}

function PlaylistRow({ row, current, player }: RowProps) {
  const { audio, index } = row;
  const textColor = current ? colors.accent : '#FFFFFF';
  const remove = async () => {
    await player.removeAudio(index);
    NotifyService.to.notify('已删除', 2);
  };
  return (
    <ReanimatedSwipeable
      renderRightActions={() => <DeleteAction />}
      rightThreshold={64}
      overshootRight={false}
      onSwipeableOpen={(direction) => {
        // Only the end side has an action: an opened row is one swiped from end to start.
        if (direction === SwipeDirection.LEFT) void remove();
      }}
      testID={`playlist.row.${index}.swipe`}
    >
      {/* The row and its more button sit side by side: a button inside a button is invalid markup on the web. */}
      <View style={styles.row}>
        <Pressable
          onPress={() => void player.playWithIdx(index)}
          accessibilityRole="button"
          accessibilityState={{ selected: current }}
          style={styles.rowMain}
          testID={`playlist.row.${index}`}
        >
          <UniversalImage reference={audio.albumImg} width={50} height={50} style={styles.cover} />
          <View style={styles.names}>
            <Text style={[styles.songName, { color: textColor }]} numberOfLines={1}>
              {audio.songName}
            </Text>
            <Text style={[styles.artists, { color: current ? colors.accent : GREY }]} numberOfLines={1}>
              {audio.artistNames}
            </Text>
          </View>
        </Pressable>
        <Pressable
          onPress={() => void openAudioMore(audio)}
          accessibilityRole="button"
          accessibilityLabel="更多"
          hitSlop={8}
          testID={`playlist.row.${index}.more`}
        >
          <Ionicons name="ellipsis-vertical" size={20} color={GREY} />
        </Pressable>
      </View>
    </ReanimatedSwipeable>
  );
}

/**
 * The queue sheet: the mode, the count and a clear button above the queue in order, the
 * current audio in the accent colour. A tap plays an entry; swiping it to the start removes it.
 */
export const PlaylistWidget = observer(function PlaylistWidget({
  player,
  playlist,
  sheet,
}: PlaylistWidgetProps) {
  const rows = rowsOf(playlist.playlist);
  const currentId = playlist.playing.id;
  return (
    <View style={styles.sheet} testID="playlistSheet">
      <Header player={player} playlist={playlist} sheet={sheet} />
      <BottomSheetFlatList
        data={rows}
        extraData={currentId}
        keyExtractor={(r: QueueRow) => r.key}
        renderItem={({ item }: { item: QueueRow }) => (
          <PlaylistRow row={item} current={item.audio.id === currentId} player={player} />
        )}
        ItemSeparatorComponent={Divider}
        getItemLayout={(_: unknown, index: number) => ({
          length: ROW_HEIGHT + StyleSheet.hairlineWidth,
          offset: (ROW_HEIGHT + StyleSheet.hairlineWidth) * index,
          index,
        })}
        testID="playlist.list"
      />
    </View>
  );
});

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  sheet: { height: PLAYLIST_SHEET_HEIGHT },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, height: 48 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  headerMode: { marginLeft: 10 },
  count: { color: colors.accent, fontSize: 14, marginLeft: 8 },
  spacer: { flex: 1 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    backgroundColor: '#1C1C1E',
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', height: ROW_HEIGHT },
  cover: { borderRadius: 6 },
  names: { flex: 1, marginHorizontal: 12 },
  songName: { fontSize: 15 },
  artists: { fontSize: 12, marginTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 82, backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  deleteAction: {
    width: 80,
    height: ROW_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E53935',
  },
});
