import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

export interface SheetNameFormProps {
  title: string;
  /** The confirming button's text. */
  confirm: string;
  canConfirm: boolean;
  onConfirm: () => void;
  placeholder: string;
  /** What the field starts with (it is not a typed name until edited). */
  initialValue?: string;
  onChangeText: (text: string) => void;
  testID: string;
}

/** A sheet's title bar with a confirming button over one autofocused name field with a clear button. */
export function SheetNameForm(props: SheetNameFormProps) {
  const { title, confirm, canConfirm, onConfirm, placeholder, initialValue, onChangeText, testID } = props;
  return (
    <View style={styles.box} testID={testID}>
      <View style={styles.bar}>
        <Text style={styles.title}>{title}</Text>
        <Pressable
          onPress={onConfirm}
          disabled={!canConfirm}
          accessibilityRole="button"
          accessibilityState={{ disabled: !canConfirm }}
          hitSlop={8}
          style={styles.confirm}
          testID={`${testID}.confirm`}
        >
          <Text style={[styles.confirmText, !canConfirm && styles.disabled]}>{confirm}</Text>
        </Pressable>
      </View>
      <ClearableField
        placeholder={placeholder}
        initialValue={initialValue}
        onChangeText={onChangeText}
        testID={`${testID}.field`}
      />
    </View>
  );
}

// The sheet's own field keeps it above the keyboard on a phone; in the browser it calls a
// focus helper react-native-web lacks, and the page needs no keyboard handling there.
const SheetTextInput = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;

function ClearableField({
  placeholder,
  initialValue,
  onChangeText,
  testID,
}: Pick<SheetNameFormProps, 'placeholder' | 'initialValue' | 'onChangeText' | 'testID'>) {
  const [text, setText] = useState(initialValue ?? '');
  const change = (t: string) => {
    setText(t);
    onChangeText(t);
  };
  return (
    <View style={styles.field}>
      <SheetTextInput
        value={text}
        onChangeText={change}
        placeholder={placeholder}
        placeholderTextColor="#8E8E93"
        autoFocus
        maxLength={64}
        style={styles.input}
        testID={testID}
      />
      {text.length > 0 ? (
        <Pressable
          onPress={() => change('')}
          accessibilityRole="button"
          accessibilityLabel="清除"
          hitSlop={8}
          testID={`${testID}.clear`}
        >
          <Ionicons name="close-circle" size={18} color="#8E8E93" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 20, paddingBottom: 12 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 44 },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  confirm: { position: 'absolute', right: 0 },
  confirmText: { color: '#0A84FF', fontSize: 16 },
  disabled: { color: '#48484A' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 10,
    backgroundColor: '#2C2C2E',
  },
  input: { flex: 1, color: '#FFFFFF', fontSize: 16 },
});
