import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/shell/theme';

export interface StartFailedViewProps {
  message: string;
  retrying: boolean;
  onRetry: () => void;
}

/** What start-up shows instead of a blank screen when one of its steps failed. */
export function StartFailedView({ message, retrying, onRetry }: StartFailedViewProps) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>启动失败</Text>
      <Text style={styles.message} selectable>
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        disabled={retrying}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, (pressed || retrying) && styles.buttonDown]}
      >
        {retrying ? (
          <ActivityIndicator color={colors.onPrimary} />
        ) : (
          <Text style={styles.buttonText}>重试</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  title: { color: '#fff', fontSize: 20, fontWeight: '600', marginBottom: 12 },
  message: { color: 'rgba(255,255,255,0.7)', fontSize: 14, textAlign: 'center', marginBottom: 24 },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 20,
    minWidth: 120,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDown: { opacity: 0.6 },
  buttonText: { color: colors.onPrimary, fontSize: 15, fontWeight: '600' },
});
