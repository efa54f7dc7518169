import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { homeColors, homeStyles } from './styles';

interface Props {
  title: string;
  /** Shown after the title; absent for the curated section. */
  count?: number;
  /** Opens the section's own screen; the whole header is the button. */
  onPress?: () => void;
  testID: string;
}

export function SectionHeader({ title, count, onPress, testID }: Props) {
  const body = (
    <View style={styles.row}>
      <Text style={homeStyles.sectionTitle}>{title}</Text>
      {count !== undefined ? (
        <Text style={homeStyles.sectionCount} testID={`${testID}.count`}>
          {count}
        </Text>
      ) : null}
      {onPress ? <Ionicons name="chevron-forward" size={18} color={homeColors.secondary} /> : null}
    </View>
  );
  if (!onPress) return <View testID={testID}>{body}</View>;
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button">
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 10,
  },
});
