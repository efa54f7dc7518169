import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/shell/theme';

import type { DriveFolderVO, FolderSelection } from '../models/DriveFolderVO';

const tickIcon: Record<FolderSelection, 'checkbox' | 'remove-circle' | 'square-outline'> = {
  selected: 'checkbox',
  partly: 'remove-circle',
  none: 'square-outline',
};

/** One entry: a folder opens on tap and has a tri-state tick; a file only shows its name. */
export const FolderEntryRow = observer(function FolderEntryRow({
  entry,
  onOpen,
  onTick,
}: {
  entry: DriveFolderVO;
  onOpen(entry: DriveFolderVO): void;
  onTick(entry: DriveFolderVO): void;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={entry.isFolder ? () => onOpen(entry) : undefined}
      testID={`entry.${entry.path}`}
    >
      <Ionicons
        name={entry.isFolder ? 'folder' : 'document-outline'}
        size={22}
        color={entry.isFolder ? '#64B5F6' : '#8E8E93'}
      />
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {entry.name}
      </Text>
      {entry.isFolder ? (
        <Pressable
          onPress={() => onTick(entry)}
          hitSlop={10}
          testID={`tick.${entry.path}`}
          accessibilityRole="checkbox"
          accessibilityState={{
            checked: entry.selection === 'selected' ? true : entry.selection === 'partly' ? 'mixed' : false,
          }}
        >
          <Ionicons name={tickIcon[entry.selection]} size={22} color={colors.primary} />
        </Pressable>
      ) : (
        <View style={styles.noTick} />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, gap: 12 },
  name: { flex: 1, color: colors.primary, fontSize: 15 },
  noTick: { width: 22 },
});
