import { StyleSheet, View } from 'react-native';

import { colors } from '#/app/shell/theme';

/** A thin bar over the top of a web view while its page loads; gone at 100. */
export function LoadProgressBar({ progress }: { progress: number }) {
  if (progress >= 100) return null;
  const fraction = Math.max(0, Math.min(1, progress / 100));
  return (
    <View
      style={styles.track}
      testID="webview.progress"
      accessibilityValue={{ now: progress, min: 0, max: 100 }}
    >
      <View style={[styles.bar, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 2, backgroundColor: 'transparent' },
  bar: { height: 2, backgroundColor: colors.accent },
});
