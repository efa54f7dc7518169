import { Text } from 'react-native';

/** The lyric sheet's content (being built). */
export function LyricWidget() {
  return <Text>暂无歌词</Text>;
}
