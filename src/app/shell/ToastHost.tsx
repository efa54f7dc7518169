import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ToastQueue, VisibleToast } from '#/app/service/ToastQueue';
import type { ToastGravity } from '#/app/service/UiMessage';

/**
 * Draws the toasts of the queue over everything, the modal sheets included (the layer is the
 * shell's last and is raised above what sheets raise); they never take touches.
 */
export const ToastHost = observer(function ToastHost({ toasts }: { toasts: ToastQueue }) {
  const insets = useSafeAreaInsets();
  const at = (gravity: ToastGravity): VisibleToast[] =>
    toasts.visible.filter((t) => t.message.gravity === gravity);
  const column = (gravity: ToastGravity, style: object) => {
    const items = at(gravity);
    if (items.length === 0) return null;
    return (
      <View style={[styles.column, style]} pointerEvents="none">
        {items.map((t) => (
          <View key={t.id} style={styles.toast} testID="toast">
            <Text style={styles.text}>{t.message.message}</Text>
          </View>
        ))}
      </View>
    );
  };
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} pointerEvents="none" testID="toastLayer">
      {column('top', { top: insets.top + 16 })}
      {column('center', { top: 0, bottom: 0, justifyContent: 'center' })}
      {column('bottom', { bottom: insets.bottom + 48 })}
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { zIndex: 1000, elevation: 1000 },
  column: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  toast: {
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginVertical: 4,
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
