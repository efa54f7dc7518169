/*
 * Shows the WebDAV server form and hands every edit to WebDAVAuthController, which owns the
 * values. The rows are MobX observers that read the controller while rendering, so what they show
 * is what the controller kept. Confirming waits for trySave and moves on to the folder screen only
 * when it returns true.
 */
import { observer } from 'mobx-react-lite';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { NavBar } from '#/app/views/NavBar';
import { groupedColors, Section } from '#/app/views/GroupedList';
import { MediaLibraryRoutes } from '#/features/me/media-library/routes';

import {
  WebDAVAuthController,
  webdavProtocols,
  type WebDAVTextField,
} from '../controllers/WebDAVAuthController';

/**
 * The text rows below the protocol row, in display order. `field` serves both as the controller
 * property to show and as the key for setField, and it ends up in the test id too. The name row is
 * written out in the page instead, because it stands above the protocol row.
 */
const fields: readonly {
  field: WebDAVTextField;
  label: string;
  placeholder: string;
  keyboard?: KeyboardTypeOptions;
  secure?: boolean;
}[] = [
  { field: 'addr', label: '地址', placeholder: 'IP地址或域名' },
  { field: 'port', label: '端口', placeholder: '端口', keyboard: 'number-pad' },
  { field: 'username', label: '用户名', placeholder: '选填，用户名' },
  { field: 'password', label: '密码', placeholder: '选填，密码', secure: true },
  { field: 'path', label: '路径', placeholder: '选填，例如：/dav' },
];

/**
 * A controlled input: it shows the controller's value, not the raw typing. If "4a4-3" arrives in
 * the port field, by pasting for example, the controller keeps 443 and the row shows 443.
 * Capitalisation and correction are off because they would alter addresses, user names and paths.
 */
const FieldRow = observer(function FieldRow({
  controller,
  field,
  label,
  placeholder,
  keyboard,
  secure,
}: { controller: WebDAVAuthController } & (typeof fields)[number]) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.input}
        value={controller[field]}
        onChangeText={(t) => controller.setField(field, t)}
        placeholder={placeholder}
        placeholderTextColor={groupedColors.secondary}
        keyboardType={keyboard}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        multiline={false}
        testID={`webdav.${field}`}
      />
    </View>
  );
});

/**
 * Exactly one option is lit, by comparing its value with the controller's protocol. The same
 * comparison feeds the accessibility state, so the two must be changed together. For the other
 * options the style entry is `false`, which React Native ignores.
 */
const ProtocolRow = observer(function ProtocolRow({ controller }: { controller: WebDAVAuthController }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>协议</Text>
      <View style={styles.choice}>
        {webdavProtocols.map((p) => (
          <Pressable
            key={p.value}
            onPress={() => controller.setProtocol(p.value)}
            style={[styles.option, controller.protocol === p.value && styles.optionOn]}
            accessibilityRole="radio"
            accessibilityState={{ selected: controller.protocol === p.value }}
            testID={`webdav.protocol.${p.value}`}
          >
            <Text style={styles.optionText}>{p.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/** "WebDAV": the server form; "确认" tests and saves it, then opens the folder screen. */
export function WebDAVAuthPage() {
  const controller = useFind(WebDAVAuthController);
  // On false the page stays open with the values as they are, ready for correction. The button
  // discards the promise of this function, so nothing waits for the outcome.
  const confirm = async () => {
    if (await controller.trySave()) MediaLibraryRoutes.offWebDAVFolder();
  };
  // With keyboardShouldPersistTaps set to "handled", a tap on a protocol works at once while the
  // keyboard is open; by default the first tap would only close the keyboard.
  return (
    <View style={styles.page}>
      <NavBar
        title="WebDAV"
        trailing={{ label: '确认', onPress: () => void confirm(), testID: 'webdav.confirm' }}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Section>
          <FieldRow controller={controller} field="name" label="名称" placeholder="Webdav名称" />
          <ProtocolRow controller={controller} />
          {fields.map((f) => (
            <FieldRow key={f.field} controller={controller} {...f} />
          ))}
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * The fixed label width makes all inputs start at the same place; the input takes the rest of the
 * row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 100 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 14, gap: 12 },
  label: { width: 64, color: colors.primary, fontSize: 16 },
  input: { flex: 1, color: colors.primary, fontSize: 16, paddingVertical: 10 },
  choice: { flexDirection: 'row', gap: 8 },
  option: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 8, backgroundColor: '#2C2C2E' },
  optionOn: { backgroundColor: '#0A84FF' },
  optionText: { color: colors.primary, fontSize: 14 },
});
