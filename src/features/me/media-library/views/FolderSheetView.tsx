import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/shell/theme';
import { BottomSheetUtil } from '#/app/utils/BottomSheetUtil';

import type { FolderScreenController, FolderSheet } from '../controllers/DriveFolderController';
import type { DriveFolderVO } from '../models/DriveFolderVO';

import { FolderList } from './FolderList';

/** A sub-folder in a modal sheet: its name, "导入", and its entries with the screen's ticks. */
export function FolderSheetView({
  controller,
  sheet,
  onImport,
}: {
  controller: FolderScreenController;
  sheet: FolderSheet;
  onImport(): void;
}) {
  useEffect(() => {
    void sheet.listing.loadMore();
  }, [sheet]);
  return (
    <View style={styles.sheet} testID={`sheet.${sheet.path}`}>
      <View style={styles.head}>
        <Text style={styles.name} numberOfLines={1}>
          {sheet.name}
        </Text>
        <Pressable onPress={onImport} hitSlop={10} testID={`sheet.${sheet.path}.import`}>
          <Text style={styles.action}>导入</Text>
        </Pressable>
      </View>
      <FolderList
        listing={sheet.listing}
        onOpen={(entry) => openFolderSheet(controller, entry, onImport)}
        onTick={(entry) => controller.tick(entry)}
        testID={`sheet.${sheet.path}.list`}
      />
    </View>
  );
}

/** Opens a folder entry in a sheet over whatever is shown; sheets stack to any depth. */
export function openFolderSheet(
  controller: FolderScreenController,
  entry: DriveFolderVO,
  onImport: () => void,
): void {
  const sheet = controller.openSheet(entry);
  void BottomSheetUtil.popCupertinolModalBottomSheet(() => (
    <FolderSheetView controller={controller} sheet={sheet} onImport={onImport} />
  ));
}

const styles = StyleSheet.create({
  sheet: { height: 520 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  name: { flex: 1, color: colors.primary, fontSize: 17, fontWeight: '600' },
  action: { color: colors.primary, fontSize: 16 },
});

/** The sheets of the three drives are the same view over their own controller. */
export const AliyunFolderWidget = FolderSheetView;
export const BaiduFolderWidget = FolderSheetView;
export const WebDAVFolderWidget = FolderSheetView;
