/*
 * Draws settings-style lists: a rounded card with an optional header, and the tappable rows placed
 * inside it. The two components share one stylesheet and palette but know nothing of each other,
 * so a card accepts other content as well. Neither holds state; a press goes straight to the
 * caller's handler.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/shell/theme';

/** One group of rows, with an optional small header above it. */
export function Section({ header, children }: { header?: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      {header ? <Text style={styles.header}>{header}</Text> : null}
      <View style={styles.group}>{children}</View>
    </View>
  );
}

/** A tappable row: leading picture, title, optional small trailing text or view, and a chevron. */
export function Row({
  title,
  leading,
  trailingText,
  trailing,
  onPress,
  testID,
  destructive = false,
}: {
  title: string;
  /**
   * Sits in a box 30 wide, so titles line up whatever the picture's width: they start at 14 + 30 +
   * 12 = 56, or at 14 in a row without one.
   */
  leading?: ReactNode;
  trailingText?: string;
  /** Shown before the chevron, after any trailing text (a picture, say). */
  trailing?: ReactNode;
  onPress(): void;
  testID?: string;
  /**
   * Only colours the title red; any confirmation is up to the press handler.
   */
  destructive?: boolean;
}) {
  return (
    <Pressable onPress={onPress} style={styles.row} testID={testID} accessibilityRole="button">
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <Text style={[styles.title, destructive && styles.destructive]} numberOfLines={1}>
        {title}
      </Text>
      {trailingText ? (
        <Text style={styles.trailing} numberOfLines={1}>
          {trailingText}
        </Text>
      ) : null}
      {trailing}
      <Ionicons name="chevron-forward" size={18} color="#8E8E93" />
    </Pressable>
  );
}

/**
 * Declared before the stylesheet, which reads it while the module loads.
 */
export const groupedColors = { card: '#1C1C1E', secondary: '#8E8E93', red: '#FF3B30' };

const styles = StyleSheet.create({
  section: { marginTop: 20, marginHorizontal: 16 },
  header: { color: groupedColors.secondary, fontSize: 13, marginBottom: 6, marginLeft: 12 },
  group: { backgroundColor: groupedColors.card, borderRadius: 10, overflow: 'hidden' },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 12 },
  leading: { width: 30, alignItems: 'center' },
  title: { flex: 1, color: colors.primary, fontSize: 16 },
  destructive: { color: groupedColors.red },
  trailing: { color: groupedColors.secondary, fontSize: 13, flexShrink: 1 },
});
