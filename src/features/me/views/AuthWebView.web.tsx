import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/shell/theme';

import type { AuthWebViewProps } from './authWebViewProps';

/** Shown in the browser instead of a sign-in page. */
export const signInNeedsAppNotice = '浏览器中无法完成此登入，请使用 Android 应用';

/**
 * A browser page cannot watch where a cross-origin frame navigates, so the redirect that
 * carries the credentials could never be caught: say so instead of showing a page that
 * cannot finish.
 */
export function AuthWebView(_props: AuthWebViewProps) {
  return (
    <View style={styles.page} testID="auth.webview.unsupported">
      <Text style={styles.text}>{signInNeedsAppNotice}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: colors.primary, fontSize: 15, textAlign: 'center' },
});
