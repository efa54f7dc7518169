/*
 * Lays out the about screen as one scrolling column: an icon, a card with the version and contact
 * rows, a card of help texts and the registration number. The controller supplies the version and
 * the contact address and does the copying when the contact row is tapped, while the help texts
 * are fixed here and the registration number comes from the build settings.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { buildSettings } from '#/lib/config/BuildSettings';
import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { appIconName } from '#/app/views/image/appAssets';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { NavBar } from '#/app/views/NavBar';
import { groupedColors } from '#/app/views/GroupedList';
import { AboutController } from '#/features/me/controllers/AboutController';

/**
 * Titles serve as React keys, and so do the lines within one entry, so keep titles distinct and do
 * not repeat a line inside an entry. The array order is the order on screen, and every entry but
 * the first gets a divider above it.
 */
const helpRows: readonly { title: string; lines: readonly string[] }[] = [
  { title: '歌词', lines: ['歌词将优先加载音频所在目录的同名lrc和qrc文件'] },
  { title: '元信息', lines: ['使用大模型推理音频元信息'] },
  {
    title: '音频格式',
    lines: ['目前支持mp3, flac, wav, pcm, m4a, ogg, aac, opus等', '后续将逐步支持更多格式，敬请期待'],
  },
  { title: '刮削', lines: ['建议格式：歌手 + 歌曲名'] },
];

/**
 * An observer of its own, so a version that changes after the first render redraws this text
 * alone. The page around it is no observer: reading the version there directly would not follow
 * later changes.
 */
const VersionText = observer(function VersionText({ controller }: { controller: AboutController }) {
  return (
    <Text style={styles.small} testID="about.version">
      {controller.version}
    </Text>
  );
});

/** "关于": icon, version, contact and the help texts. */
export function AboutPage() {
  const controller = useFind(AboutController);
  return (
    <View style={styles.page}>
      <NavBar title="关于" />
      <ScrollView contentContainerStyle={styles.content}>
        <UniversalImage reference={appIconName} width={80} height={80} style={styles.icon} />
        <View style={styles.group}>
          {/* The version row only shows: a tap has nothing to do. */}
          <View style={styles.row} testID="about.versionRow">
            <Text style={styles.title}>当前版本</Text>
            <VersionText controller={controller} />
          </View>
          <Pressable
            style={[styles.row, styles.divider]}
            onPress={() => void controller.copyContact()}
            accessibilityRole="button"
            testID="about.contact"
          >
            <View style={styles.grow}>
              <Text style={styles.title}>联系我</Text>
              <Text style={styles.contact}>{controller.contactAddress}</Text>
            </View>
            <Text style={styles.small}>点击复制</Text>
          </Pressable>
        </View>
        <View style={[styles.group, styles.help]}>
          {helpRows.map((h, i) => (
            <View key={h.title} style={[styles.helpRow, i > 0 && styles.divider]}>
              <Text style={styles.helpTitle}>{h.title}</Text>
              {h.lines.map((line) => (
                <Text key={line} style={styles.subtitle}>
                  {line}
                </Text>
              ))}
            </View>
          ))}
        </View>
        <Text style={styles.registration}>ICP备案号：{buildSettings().registrationNumber}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The group clips its overflow so that row dividers end at the rounded corners. Rows set a minimum
 * height, not a fixed one, which lets the two-line contact row grow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingLeft: 20, paddingRight: 20, paddingBottom: 40 },
  icon: { borderRadius: 15, marginVertical: 30 },
  group: { backgroundColor: groupedColors.card, borderRadius: 10, overflow: 'hidden' },
  help: { marginTop: 20 },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 12 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#38383A' },
  grow: { flex: 1, paddingVertical: 8 },
  title: { flex: 1, color: colors.primary, fontSize: 16 },
  small: { color: groupedColors.secondary, fontSize: 12 },
  contact: { color: colors.primary, fontSize: 12, marginTop: 2 },
  helpRow: { paddingVertical: 5, paddingHorizontal: 20 },
  helpTitle: { color: colors.primary, fontSize: 16 },
  subtitle: { color: groupedColors.secondary, fontSize: 10 },
  registration: { color: groupedColors.secondary, fontSize: 12, marginTop: 24 },
});
