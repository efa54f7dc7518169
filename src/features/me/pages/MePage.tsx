import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { defaultCoverName } from '#/app/views/image/appAssets';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { NavBar } from '#/app/views/NavBar';
import { Row, Section } from '#/app/views/GroupedList';
import { MeController } from '#/features/me/controllers/MeController';

/** The account row: redrawn whenever the account or the credentials change. */
const AccountRow = observer(function AccountRow({ controller }: { controller: MeController }) {
  return (
    <Row
      title={controller.username}
      leading={<UniversalImage reference={defaultCoverName} width={30} height={30} style={styles.avatar} />}
      trailingText={controller.signedIn ? undefined : '登入'}
      onPress={() => controller.openAccount()}
      testID="me.account"
    />
  );
});

/** "我的": the account, the media library and the settings. */
export const MePage = observer(function MePage() {
  const controller = useFind(MeController);
  return (
    <View style={styles.page}>
      <NavBar title="我的" back={false} large />
      <ScrollView contentContainerStyle={styles.content}>
        <Section>
          <AccountRow controller={controller} />
        </Section>
        <Section>
          <Row
            title="媒体库"
            leading={<Ionicons name="albums-outline" size={22} color={colors.primary} />}
            onPress={() => controller.openMediaLibrary()}
            testID="me.mediaLibrary"
          />
          <Row
            title="设置"
            leading={<Ionicons name="settings-outline" size={22} color={colors.primary} />}
            onPress={() => controller.openSettings()}
            testID="me.settings"
          />
        </Section>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 100 },
  avatar: { borderRadius: 6 },
});
