import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { buildSettings } from '#/lib/config/BuildSettings';
import { SharedDataService } from '#/app/service/SharedDataService';
import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { NavBar } from '#/app/views/NavBar';
import { AuthWebView } from '#/features/me/views/AuthWebView';

import { AliyunAuthController } from '../controllers/AliyunAuthController';
import { BaiduAuthController } from '../controllers/BaiduAuthController';
import type { DriveAuthController } from '../controllers/DriveAuthController';
import { aliyunAuthorizeUrl, baiduAuthorizeUrl } from '../models/authorizeUrls';

const DriveAuthScreen = observer(function DriveAuthScreen({
  title,
  url,
  controller,
}: {
  title: string;
  url: string;
  controller: DriveAuthController;
}) {
  return (
    <View style={styles.page}>
      <NavBar title={title} />
      <AuthWebView
        url={url}
        onNavigation={(u) => controller.onNavigation(u)}
        progress={controller.progress}
        onProgress={(p) => controller.onProgress(p)}
      />
    </View>
  );
});

/** "阿里云盘": the drive's authorize page, on behalf of the current account. */
export function AliyunAuthPage() {
  const controller = useFind(AliyunAuthController);
  const url = aliyunAuthorizeUrl(buildSettings(), SharedDataService.to.user.accountId);
  return <DriveAuthScreen title="阿里云盘" url={url} controller={controller} />;
}

/** "百度网盘": the netdisk's authorize page, on behalf of the current account. */
export function BaiduAuthPage() {
  const controller = useFind(BaiduAuthController);
  const url = baiduAuthorizeUrl(buildSettings(), SharedDataService.to.user.accountId);
  return <DriveAuthScreen title="百度网盘" url={url} controller={controller} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
