/*
 * Draws the bar at the top of a screen, padded by the safe area inset so that its content clears
 * the status bar. Back goes through the app's navigation helper, while the trailing action belongs
 * to the screen that passes it in. An end without a button gets a spacer instead.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { go } from '#/core/navigation/go';
import { colors } from '#/app/shell/theme';

export interface NavBarAction {
  label: string;
  onPress(): void;
  testID?: string;
  /**
   * Blocks the press and fades the label to 0.4 opacity; leaving it out counts as enabled.
   */
  disabled?: boolean;
}

/** A screen's top bar: back (unless it is the only route), the title, one trailing action. */
export function NavBar({
  title,
  back = true,
  trailing,
  large = false,
}: {
  title: string;
  back?: boolean;
  trailing?: NavBarAction;
  /** The large title of a top-level screen. */
  large?: boolean;
}) {
  // The inset is added above the fixed row: with an inset of 44 the bar is 44 + 52 = 96 high.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {back ? (
          <Pressable onPress={() => go.back()} hitSlop={12} testID="nav.back" accessibilityLabel="返回">
            <Ionicons name="chevron-back" size={26} color={colors.primary} />
          </Pressable>
        ) : (
          <View style={styles.side} />
        )}
        <Text style={large ? styles.large : styles.title} numberOfLines={1}>
          {title}
        </Text>
        {trailing ? (
          <Pressable
            onPress={trailing.onPress}
            disabled={trailing.disabled}
            accessibilityRole="button"
            accessibilityState={{ disabled: trailing.disabled === true }}
            hitSlop={12}
            testID={trailing.testID}
          >
            <Text style={[styles.action, trailing.disabled && styles.disabled]}>{trailing.label}</Text>
          </Pressable>
        ) : (
          <View style={styles.side} />
        )}
      </View>
    </View>
  );
}

/**
 * The spacer's width of 26 equals the back icon's size. With a back button and no trailing action
 * both ends are thus equally wide, which keeps the centred title in the middle of the bar.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background },
  row: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  side: { width: 26 },
  title: { flex: 1, color: colors.primary, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  large: { flex: 1, color: colors.primary, fontSize: 30, fontWeight: '700' },
  action: { color: colors.primary, fontSize: 16 },
  disabled: { opacity: 0.4 },
});
