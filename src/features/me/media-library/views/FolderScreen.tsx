import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { L } from '#/lib/log/L';
import { go } from '#/core/navigation/go';
import { loggableFailure } from '#/shared/stream/loggableFailure';
import { colors } from '#/app/shell/theme';
import { sheetStack } from '#/app/utils/BottomSheetUtil';
import { ConfirmDialog } from '#/app/views/dialog/ConfirmDialog';
import { NavBar } from '#/app/views/NavBar';
import { groupedColors } from '#/app/views/GroupedList';

import type { FolderScreenController } from '../controllers/DriveFolderController';

import { FolderList } from './FolderList';
import { openFolderSheet } from './FolderSheetView';

/** The import leaves for Home: no folder sheet stays over it. */
function closeAllSheets(): void {
  for (const s of [...sheetStack.sheets]) sheetStack.handle(s.id).close();
}

/** The body every folder screen shares: "导入", the top-level entries, "登出" and its dialog. */
export const FolderScreen = observer(function FolderScreen({
  title,
  controller,
}: {
  title: string;
  controller: FolderScreenController;
}) {
  const insets = useSafeAreaInsets();
  const [confirmLogout, setConfirmLogout] = useState(false);
  const doImport = () => {
    closeAllSheets();
    controller.doImport().catch((e: unknown) => L.w(`import could not start: ${loggableFailure(e)}`));
  };
  return (
    <View style={styles.page}>
      <NavBar title={title} trailing={{ label: '导入', onPress: doImport, testID: 'folder.import' }} />
      <FolderList
        listing={controller.listing}
        onOpen={(entry) => openFolderSheet(controller, entry, doImport)}
        onTick={(entry) => controller.tick(entry)}
        testID="folder.list"
      />
      <Pressable
        style={[styles.logout, { marginBottom: insets.bottom + 12 }]}
        onPress={() => setConfirmLogout(true)}
        testID="folder.logout"
      >
        <Text style={styles.logoutText}>登出</Text>
      </Pressable>
      <ConfirmDialog
        visible={confirmLogout}
        title="登出"
        message="登出后，该云盘的音频将无法播放，确认登出吗？"
        testID="dialog.driveLogout"
        onBack={() => setConfirmLogout(false)}
        actions={[
          { label: '取消', onPress: () => setConfirmLogout(false) },
          {
            label: '登出',
            isDefault: true,
            onPress: () => {
              controller.logout();
              setConfirmLogout(false);
              go.back();
            },
          },
        ]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  logout: {
    marginHorizontal: 16,
    marginTop: 8,
    paddingVertical: 12,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: 'rgba(255,59,48,0.15)',
  },
  logoutText: { color: groupedColors.red, fontSize: 16, fontWeight: '600' },
});
