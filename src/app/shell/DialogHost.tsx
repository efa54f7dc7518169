/*
 * Turns the dialog service's current request into a confirm dialog and reports the outcome through
 * `answer`: the value of the pressed choice, or null when the user goes back. It keeps no
 * visibility state of its own; whether there is a dialog depends on `current` alone.
 */
import { observer } from 'mobx-react-lite';
import { Linking, StyleSheet, Text } from 'react-native';

import type { DialogService } from '#/app/service/DialogService';
import { ConfirmDialog } from '#/app/views/dialog/ConfirmDialog';

/** Draws the service dialog being asked, over every screen and sheet. */
export const DialogHost = observer(function DialogHost({ dialogs }: { dialogs: DialogService }) {
  const request = dialogs.current;
  if (!request) return null;
  return (
    <ConfirmDialog
      visible
      title={request.title}
      message={request.message}
      onBack={() => dialogs.answer(null)}
      actions={request.choices.map((c) => ({
        label: c.label,
        isDefault: c.isDefault,
        // Each choice reports its own `answer` value, not its label or position, so wording and
        // order can change without affecting whoever asked.
        onPress: () => dialogs.answer(c.answer),
      }))}
      testID="dialog"
    >
      {request.link ? (
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => void Linking.openURL(request.link!)}
          testID="dialog.link"
        >
          {request.link}
        </Text>
      ) : null}
    </ConfirmDialog>
  );
});

const styles = StyleSheet.create({
  link: { color: '#0A84FF', fontSize: 13, textAlign: 'center', marginHorizontal: 16, marginBottom: 8 },
});
