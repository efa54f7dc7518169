/*
 * Shows a modal sheet of labelled buttons and a separate cancel button, opened by one exported
 * function that renders the content into the shared bottom sheet helper. The content gets the
 * sheet's handle from that helper and closes the sheet through it. A choice reaches the caller
 * through the pressed action's own callback, since the handle is closed without a value. The
 * heading is drawn when the title or the message has text, and each of the two is left out when
 * empty.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheetUtil, type SheetHandle } from '#/app/utils/BottomSheetUtil';

export interface SheetAction {
  label: string;
  destructive?: boolean;
  /**
   * Runs after the sheet has been told to close, so it need not close it.
   */
  onPress: () => void;
}

function ActionSheetContent({
  title,
  message,
  actions,
  sheet,
}: {
  title: string;
  message: string;
  /**
   * Labels must differ within one sheet: each serves as the React key and as part of the test id.
   */
  actions: readonly SheetAction[];
  sheet: SheetHandle<unknown>;
}) {
  return (
    <View style={styles.sheet} testID="actionSheet">
      <View style={styles.group}>
        {title || message ? (
          <View style={styles.heading}>
            {title ? <Text style={styles.title}>{title}</Text> : null}
            {message ? <Text style={styles.message}>{message}</Text> : null}
          </View>
        ) : null}
        {actions.map((a) => (
          <Pressable
            key={a.label}
            style={styles.action}
            onPress={() => {
              // Closing comes first, so the sheet is already told to go when the action starts
              // something of its own, and an action that throws does not leave it open.
              sheet.close();
              a.onPress();
            }}
            accessibilityRole="button"
            testID={`actionSheet.${a.label}`}
          >
            <Text style={[styles.label, a.destructive && styles.destructive]}>{a.label}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable
        style={[styles.group, styles.action]}
        onPress={() => sheet.close()}
        accessibilityRole="button"
        testID="actionSheet.cancel"
      >
        <Text style={[styles.label, styles.cancel]}>取消</Text>
      </Pressable>
    </View>
  );
}

/** A choice of actions with a title, a message (either may be empty) and "取消", as a modal sheet. */
export function showActionSheet(
  title: string,
  message: string,
  actions: readonly SheetAction[],
): Promise<unknown> {
  return BottomSheetUtil.popCupertinolModalBottomSheet((sheet) => (
    <ActionSheetContent title={title} message={message} actions={actions} sheet={sheet} />
  ));
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 10, gap: 8 },
  group: { backgroundColor: '#2C2C2E', borderRadius: 14, overflow: 'hidden' },
  heading: {
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#48484A',
  },
  title: { color: '#8E8E93', fontSize: 13, fontWeight: '600' },
  message: { color: '#8E8E93', fontSize: 13, marginTop: 4 },
  action: {
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#48484A',
  },
  label: { color: '#0A84FF', fontSize: 16 },
  destructive: { color: '#FF453A' },
  cancel: { fontWeight: '600' },
});
