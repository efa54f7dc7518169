import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { L } from '#/lib/log/L';
import { loggableFailure } from '#/shared/stream/loggableFailure';
import { NotifyService } from '#/app/service/NotifyService';
import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { defaultCoverName } from '#/app/views/image/appAssets';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { ConfirmDialog } from '#/app/views/dialog/ConfirmDialog';
import { NavBar } from '#/app/views/NavBar';
import { groupedColors, Row, Section } from '#/app/views/GroupedList';
import { AccountController } from '#/features/me/controllers/AccountController';
import { MeRoutes } from '#/features/me/routes';

type Dialog = 'logout' | 'cancel' | 'cancelling' | null;

/** Shown when the cancellation request got no answer; the account is unchanged. */
export const cancelFailedNotice = '注销失败，请检查网络后重试';

const cancelWarning = '注销账号将删除该账号在服务器上的所有数据，且无法恢复，确认继续吗？';

/** "账户": who is signed in, sign-out and account cancellation. */
export const AccountPage = observer(function AccountPage() {
  const controller = useFind(AccountController);
  const [dialog, setDialog] = useState<Dialog>(null);
  const user = controller.sharedData.user;

  const logout = async () => {
    try {
      await controller.logout();
    } catch (e) {
      L.w(`sign-out failed: ${loggableFailure(e)}`);
    }
    setDialog(null);
    MeRoutes.toMe();
  };

  const cancel = async () => {
    setDialog('cancelling');
    try {
      await controller.cancelAccount();
    } catch (e) {
      // The dialog has no actions: it must close however the request ends.
      L.d(`cancel account failed: ${loggableFailure(e)}`);
      NotifyService.to.notify(cancelFailedNotice);
    }
    setDialog(null);
    MeRoutes.toMe();
  };

  return (
    <View style={styles.page}>
      <NavBar title="账户" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <UniversalImage reference={defaultCoverName} width={60} height={60} style={styles.avatar} />
          <Text style={styles.name}>{user.username}</Text>
          <Text style={styles.note}>多端同步音频信息和歌单</Text>
        </View>
        <Section>
          <Row title="登出" onPress={() => setDialog('logout')} testID="account.logout" />
          <Row title="注销账号" onPress={() => setDialog('cancel')} testID="account.cancel" />
        </Section>
      </ScrollView>
      <ConfirmDialog
        visible={dialog === 'logout'}
        title="登出"
        message="确认登出吗？"
        testID="dialog.logout"
        onBack={() => setDialog(null)}
        actions={[
          { label: '取消', onPress: () => setDialog(null) },
          { label: '确认', onPress: () => void logout(), isDefault: true, destructive: true },
        ]}
      />
      <ConfirmDialog
        visible={dialog === 'cancel'}
        title="注销账号"
        message={cancelWarning}
        testID="dialog.cancel"
        onBack={() => setDialog(null)}
        actions={[
          { label: '取消', onPress: () => setDialog(null) },
          { label: '确认', onPress: () => void cancel(), isDefault: true, destructive: true },
        ]}
      />
      <ConfirmDialog
        visible={dialog === 'cancelling'}
        title="正在注销"
        testID="dialog.cancelling"
        actions={[]}
      >
        <ActivityIndicator style={styles.spinner} color={colors.primary} />
      </ConfirmDialog>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 100 },
  header: { alignItems: 'center', marginTop: 24, gap: 8 },
  avatar: { borderRadius: 30 },
  name: { color: colors.primary, fontSize: 18, fontWeight: '600' },
  note: { color: groupedColors.secondary, fontSize: 14 },
  spinner: { marginVertical: 18 },
});
