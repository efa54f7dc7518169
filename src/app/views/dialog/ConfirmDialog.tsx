/*
 * Draws an alert box over a dimmed screen, entirely under its owner's control. It keeps no state:
 * pressing an action or the system back button only calls the owner's handler, and the dialog
 * stays until the owner passes visible as false. The message and the children can appear together,
 * message first, and the row of actions is left out when there are none.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/shell/theme';

export interface DialogAction {
  label: string;
  onPress(): void;
  /** The default action: bold, and red when `destructive`. */
  isDefault?: boolean;
  /**
   * Makes the label red whether or not the action is the default; the two flags affect only the
   * look.
   */
  destructive?: boolean;
}

/** A centred alert dialog: title, text or content, and its actions in a row. */
export function ConfirmDialog({
  visible,
  title,
  message,
  children,
  actions,
  onBack,
  testID,
}: {
  visible: boolean;
  title: string;
  message?: string;
  children?: ReactNode;
  /**
   * Labels must be unique within a dialog, as they are the React keys.
   */
  actions: readonly DialogAction[];
  /** What the system back button does; nothing when absent (a dialog that must not be left). */
  onBack?: () => void;
  testID?: string;
}) {
  // The modal is transparent so that the screen beneath shows through the half-black scrim. The
  // scrim has no press handler, so a tap outside the box does not dismiss the dialog.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => onBack?.()}>
      <View style={styles.scrim}>
        <View style={styles.box} testID={testID}>
          <Text style={styles.title}>{title}</Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          {children}
          {actions.length > 0 ? (
            <View style={styles.actions}>
              {actions.map((a) => (
                <Pressable key={a.label} onPress={a.onPress} style={styles.action} accessibilityRole="button">
                  <Text
                    style={[
                      styles.actionText,
                      a.isDefault && styles.defaultAction,
                      a.destructive && styles.destructive,
                    ]}
                  >
                    {a.label}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The actions row stretches itself because the box centres its children, which would otherwise
 * shrink it to its labels. Actions share the width of 280 equally: two get 140 each.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 280, backgroundColor: '#2C2C2E', borderRadius: 14, paddingTop: 18, alignItems: 'center' },
  title: { color: colors.primary, fontSize: 17, fontWeight: '600', marginHorizontal: 16 },
  message: { color: colors.primary, fontSize: 13, textAlign: 'center', margin: 12, marginHorizontal: 16 },
  actions: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#48484A',
    marginTop: 8,
  },
  action: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  actionText: { color: '#0A84FF', fontSize: 17 },
  defaultAction: { fontWeight: '600' },
  destructive: { color: '#FF3B30' },
});
