/*
 * Lists two rows, storage and about, and forwards their presses to the controller. The component
 * is not wrapped in observer because it reads nothing from the controller while rendering, only
 * inside press handlers; a row that displayed observable state would need the wrapper to stay
 * current.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { NavBar } from '#/app/views/NavBar';
import { Row, Section } from '#/app/views/GroupedList';
import { SettingsController } from '#/features/me/controllers/SettingsController';

/** "设置": storage and about. */
export function SettingsPage() {
  const controller = useFind(SettingsController);
  return (
    <View style={styles.page}>
      <NavBar title="设置" />
      <ScrollView contentContainerStyle={styles.content}>
        <Section>
          <Row title="存储" onPress={() => controller.openStorage()} testID="settings.storage" />
          <Row title="关于" onPress={() => controller.openAbout()} testID="settings.about" />
        </Section>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // The inset group sits 20 points from the sides and the top.
  content: { paddingTop: 0, paddingHorizontal: 4 },
});
