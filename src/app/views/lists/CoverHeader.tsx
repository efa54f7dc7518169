import { StyleSheet, Text, View } from 'react-native';

import { defaultCoverName } from '#/app/views/image/appAssets';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { Marquee } from '#/app/views/Marquee';

/**
 * The expanded header of a collection's detail screen: its 200 × 200 cover (the default cover
 * until the record is loaded), its name as scrolling text and one grey line under it.
 */
export function CoverHeader({
  cover,
  name,
  subtitle,
  testID,
}: {
  /** Null until the record is loaded. */
  cover: string | null;
  name: string;
  subtitle: string;
  /** The prefix of the cover's and name's test ids. */
  testID: string;
}) {
  return (
    <View style={styles.header}>
      <UniversalImage
        reference={cover ?? defaultCoverName}
        width={200}
        height={200}
        style={styles.cover}
        testID={`${testID}.cover`}
      />
      <View style={styles.name}>
        <Marquee text={name} style={styles.nameText} testID={`${testID}.name`} />
      </View>
      <Text style={styles.subtitle} numberOfLines={1}>
        {subtitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 20 },
  cover: { borderRadius: 10 },
  name: { alignSelf: 'stretch', marginHorizontal: 40, marginTop: 16 },
  nameText: { color: '#FFFFFF', fontSize: 20, textAlign: 'center' },
  subtitle: { color: '#9E9E9E', fontSize: 14, marginTop: 6 },
});
