import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { L } from '#/lib/log/L';
import { loggableFailure } from '#/shared/stream/loggableFailure';
import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { NavBar } from '#/app/views/NavBar';
import { groupedColors, Row, Section } from '#/app/views/GroupedList';

import { MediaLibraryController } from '../controllers/MediaLibraryController';

function DriveIcon({ asset }: { asset: string }) {
  return <UniversalImage reference={asset} width={24} height={24} style={styles.icon} />;
}

/** "媒体库": the four kinds of source. */
export function MediaLibraryPage() {
  const controller = useFind(MediaLibraryController);
  return (
    <View style={styles.page}>
      <NavBar title="媒体库" />
      <ScrollView contentContainerStyle={styles.content}>
        <Section header="云盘存储">
          <Row
            title="阿里云盘"
            leading={<DriveIcon asset="assets/images/aliyun_drive_icon.png" />}
            onPress={() => controller.openAliyun()}
            testID="library.aliyun"
          />
          <Row
            title="百度网盘"
            leading={<DriveIcon asset="assets/images/baidu_drive_icon.png" />}
            onPress={() => controller.openBaidu()}
            testID="library.baidu"
          />
        </Section>
        <Section header="网路存储">
          <Row
            title="WebDAV"
            leading={<DriveIcon asset="assets/images/webdav_drive_icon.png" />}
            onPress={() => controller.openWebDAV()}
            testID="library.webdav"
          />
        </Section>
        <Section header="本地存储">
          <Row
            title="本地目录"
            leading={<Ionicons name="folder-outline" size={22} color={colors.primary} />}
            onPress={() =>
              void controller
                .openLocal()
                .catch((e: unknown) => L.w(`local import could not start: ${loggableFailure(e)}`))
            }
            testID="library.local"
          />
        </Section>
        <Text style={styles.note}>Orvane只会读取音频文件和歌词文件，不会写入任何文件</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 100 },
  icon: { borderRadius: 5 },
  note: { color: groupedColors.secondary, fontSize: 12, marginHorizontal: 28, marginTop: 10 },
});
