import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { buildSettings } from '#/lib/config/BuildSettings';
import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { NavBar } from '#/app/views/NavBar';
import { OrvaneAuthController } from '#/features/me/controllers/OrvaneAuthController';
import { AuthWebView } from '#/features/me/views/AuthWebView';

/** The backend's phone sign-in page. */
export function orvaneSignInUrl(): string {
  return `${buildSettings().backendBaseUrl}/auth/phone`;
}

/** "登入": the backend's sign-in page in a web view. */
export const OrvaneAuthPage = observer(function OrvaneAuthPage() {
  const controller = useFind(OrvaneAuthController);
  return (
    <View style={styles.page}>
      <NavBar title="登入" />
      <AuthWebView
        url={orvaneSignInUrl()}
        onNavigation={(url) => controller.onNavigation(url)}
        progress={controller.progress}
        onProgress={(p) => controller.onProgress(p)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
