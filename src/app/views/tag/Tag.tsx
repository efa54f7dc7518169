import { StyleSheet, Text, View } from 'react-native';

import type { AudioTag } from '#/shared/data/models/enums';
import { argb } from '#/app/utils/color';

/** One audio tag as a small outlined badge in the tag's colour. */
export function Tag({ tag }: { tag: AudioTag }) {
  const color = argb(tag.color);
  return (
    <View style={[styles.badge, { borderColor: color }]} testID={`tag.${tag.name}`}>
      <Text style={[styles.label, { color }]}>{tag.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderWidth: 1, borderRadius: 2, paddingHorizontal: 2, marginRight: 3, alignSelf: 'flex-start' },
  label: { fontSize: 8 },
});
