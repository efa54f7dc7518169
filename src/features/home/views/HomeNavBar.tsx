import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CheckStatusVO } from '#/shared/scrape/StatusVO';
import type { HomeController } from '#/features/home/controllers/HomeController';
import { SearchRoutes } from '#/features/search/routes';

import { homeColors } from './styles';

const buttonSize = 40;

/** The navigation bar: the large title, the search button and the sync button with its bubble. */
export const HomeNavBar = observer(function HomeNavBar({ controller }: { controller: HomeController }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Text style={styles.title} accessibilityRole="header">
          主页
        </Text>
        <View style={styles.buttons}>
          <Pressable
            onPress={() => SearchRoutes.toSearch()}
            style={styles.button}
            testID="home.search"
            accessibilityRole="button"
          >
            <Ionicons name="search" size={24} color={homeColors.text} />
          </Pressable>
          <SyncButton controller={controller} />
        </View>
      </View>
      {controller.bubbleOpen ? <SyncBubble controller={controller} /> : null}
    </View>
  );
});

const SyncButton = observer(function SyncButton({ controller }: { controller: HomeController }) {
  if (controller.syncing) {
    return (
      <View style={styles.button} testID="home.sync.busy">
        <ActivityIndicator color={homeColors.text} />
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => controller.onSyncButtonPressed()}
      style={styles.button}
      testID="home.sync"
      accessibilityRole="button"
    >
      <Ionicons name="refresh-circle-outline" size={26} color={homeColors.text} />
    </Pressable>
  );
});

/** Under the sync button, shifted 20 points to the left; tapping it closes it. */
const SyncBubble = observer(function SyncBubble({ controller }: { controller: HomeController }) {
  const { scrapeStatus, checkStatus } = controller.sharedData;
  const content = controller.bubbleContent;
  return (
    <Pressable onPress={() => controller.closeBubble()} style={styles.bubble} testID="home.bubble">
      <View style={styles.arrow} />
      {content === 'scrape' ? <ProgressBox title="扫描音频" status={scrapeStatus} /> : null}
      {content === 'check' ? <ProgressBox title="扫描元信息" status={checkStatus} /> : null}
      {content === 'done' ? (
        <View style={styles.box}>
          <Text style={styles.boxTitle}>同步完成</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const ProgressBox = observer(function ProgressBox({
  title,
  status,
}: {
  title: string;
  status: CheckStatusVO;
}) {
  const lines: [string, number][] = [
    ['已扫描 ', status.scanned],
    ['已完成 ', status.completed],
    ['还剩余 ', status.remaining],
  ];
  return (
    <View style={styles.box}>
      <Text style={styles.boxTitle}>{title}</Text>
      {lines.map(([label, n]) => (
        <Text key={label} style={styles.boxLine}>
          {label}
          <Text style={styles.number}>{n}</Text>
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: homeColors.navBar, zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 56 },
  title: { flex: 1, color: homeColors.text, fontSize: 32, fontWeight: '700' },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  button: { width: buttonSize, height: buttonSize, alignItems: 'center', justifyContent: 'center' },
  // The arrow points at the centre of the sync button (the rightmost one, 16 from the edge).
  bubble: {
    position: 'absolute',
    right: 16 + 20,
    bottom: -4,
    transform: [{ translateY: '100%' }],
    alignItems: 'flex-end',
  },
  arrow: {
    width: 0,
    height: 0,
    marginRight: buttonSize / 2 - 20 - 7.5 + 20,
    borderLeftWidth: 7.5,
    borderRightWidth: 7.5,
    borderBottomWidth: 10,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: homeColors.bubble,
  },
  box: { width: 100, backgroundColor: homeColors.bubble, borderRadius: 8, padding: 8 },
  boxTitle: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  boxLine: { color: '#FFFFFF', fontSize: 12, marginTop: 2 },
  number: { fontVariant: ['tabular-nums'] },
});
