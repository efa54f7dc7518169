import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { Audio } from '#/shared/data/models/Audio';
import type { AudioActions } from '#/app/lists/AudioActions';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { Tag } from '#/app/views/tag/Tag';

/** Every audio row has this height, so lists can place rows without measuring them. */
export const AUDIO_ROW_HEIGHT = 66;

const GREY = '#9E9E9E';
const HEART_RED = '#E53935';

export interface AudioRowProps {
  audio: Audio;
  /** Names the row's parts in tests: `${testID}`, `${testID}.heart`, `.add`, `.more`. */
  testID: string;
  onPress: () => void;
  /** The ellipsis button (and a long press on the row). */
  onMore: () => void;
  onAdd: () => void;
  /** The heart; no heart when absent. */
  onHeart?: () => void;
  /** The filled heart's colour (red unless the screen says otherwise). */
  heartColor?: string;
  /** What leads the row: the cover (the default) or a text such as the track number. */
  leading?: ReactNode;
  /** Text before the song name (a rank). */
  titlePrefix?: { text: string; style: TextStyle };
  showTags?: boolean;
  /** Extra line content after the artist names (a play count). */
  extra?: ReactNode;
}

/** One audio: cover or number, song and artists, and the heart, plus and ellipsis buttons. */
export function AudioRow({
  audio,
  testID,
  onPress,
  onMore,
  onAdd,
  onHeart,
  heartColor = HEART_RED,
  leading,
  titlePrefix,
  showTags = false,
  extra,
}: AudioRowProps) {
  const picked = audio.topPick !== -1;
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      onLongPress={onMore}
      accessibilityRole="button"
      testID={testID}
    >
      {leading ?? <UniversalImage reference={audio.albumImg} width={50} height={50} style={styles.cover} />}
      <View style={styles.names}>
        <Text style={styles.song} numberOfLines={1}>
          {titlePrefix ? <Text style={titlePrefix.style}>{titlePrefix.text}</Text> : null}
          {audio.songName}
        </Text>
        <View style={styles.second}>
          {showTags ? audio.tags.map((t) => <Tag key={t.name} tag={t} />) : null}
          <Text style={styles.artists} numberOfLines={1}>
            {audio.artistNames}
          </Text>
          {extra}
        </View>
      </View>
      {onHeart ? (
        <RowButton
          icon={picked ? 'heart' : 'heart-outline'}
          color={picked ? heartColor : '#FFFFFF'}
          label={picked ? '取消收藏' : '收藏'}
          onPress={onHeart}
          testID={`${testID}.heart`}
        />
      ) : null}
      <RowButton icon="add-circle-outline" label="添加到播放列表" onPress={onAdd} testID={`${testID}.add`} />
      <RowButton icon="ellipsis-vertical" label="更多" onPress={onMore} testID={`${testID}.more`} />
    </Pressable>
  );
}

function RowButton({
  icon,
  color = '#FFFFFF',
  label,
  onPress,
  testID,
}: {
  icon: 'heart' | 'heart-outline' | 'add-circle-outline' | 'ellipsis-vertical';
  color?: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Ionicons name={icon} size={22} color={color} />
    </Pressable>
  );
}

/**
 * An audio row wired to a screen's row actions: a tap plays, plus lines it up (saying `added`),
 * the ellipsis (or a long press) asks for more.
 */
export function ActionAudioRow({
  actions,
  added,
  ...row
}: Omit<AudioRowProps, 'onPress' | 'onAdd' | 'onMore'> & { actions: AudioActions; added: string }) {
  const { audio } = row;
  return (
    <AudioRow
      {...row}
      onPress={() => actions.play(audio)}
      onAdd={() => actions.addToQueue(audio, added)}
      onMore={() => actions.more(audio)}
    />
  );
}

/** A small play icon and the play count, for the trending rows. */
export function PlayCount({ count }: { count: number }) {
  return (
    <View style={styles.playCount}>
      <Ionicons name="play" size={10} color={GREY} />
      <Text style={styles.playCountText}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: AUDIO_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  cover: { borderRadius: 6 },
  names: { flex: 1, marginLeft: 12, marginRight: 4, justifyContent: 'center' },
  song: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
  second: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  artists: { color: GREY, fontSize: 12, flexShrink: 1 },
  button: { paddingHorizontal: 6 },
  playCount: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  playCountText: { color: GREY, fontSize: 12, marginLeft: 2 },
});
