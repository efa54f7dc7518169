import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { AuthWebViewProps } from './authWebViewProps';
import { LoadProgressBar } from './ProgressBar';

/** Every origin is passed to `onNavigation`: the library would hand the app's own scheme to the system instead. */
const allOrigins = ['*'];

/** A full-screen sign-in page that lets the app decide on every navigation. */
export function AuthWebView({ url, onNavigation, progress, onProgress }: AuthWebViewProps) {
  return (
    <View style={styles.page}>
      <WebView
        source={{ uri: url }}
        originWhitelist={allOrigins}
        onShouldStartLoadWithRequest={(request) => onNavigation(request.url)}
        onLoadProgress={({ nativeEvent }) => onProgress(Math.round(nativeEvent.progress * 100))}
        nestedScrollEnabled
        style={styles.page}
        testID="auth.webview"
      />
      <LoadProgressBar progress={progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
