/*
 * Draws the search screen: a keyword field above either the matches for the typed text or the past
 * keywords. Each edit goes both to local state, which feeds the field, and to the controller,
 * whose observable lists redraw the panel below. Submitting from the keyboard, tapping the button
 * and tapping a past keyword all end in `controller.search`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { go } from '#/core/navigation/go';
import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { ActionAudioRow, AUDIO_ROW_HEIGHT } from '#/app/views/lists/AudioRow';
import { SearchController } from '#/features/search/controllers/SearchController';

const GREY = '#9E9E9E';

/** The keyword field with its history; what is typed already shows the matching audios. */
export const SearchPage = observer(function SearchPage() {
  const controller = useFind(SearchController);
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  // The one path for edits, used by the keyboard and by the clear button alike. Setting only the
  // local text would leave the controller with the matches of the old text.
  const change = (value: string) => {
    setText(value);
    controller.typing(value);
  };
  // Trimming only chooses the panel. With "  " typed the history stays visible, yet the clear
  // button shows because the length is 2, and a submit still passes the text untrimmed.
  const typing = text.trim() !== '';
  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable onPress={() => go.back()} hitSlop={12} testID="nav.back" accessibilityLabel="返回">
          <Ionicons name="chevron-back" size={26} color={colors.primary} />
        </Pressable>
        <View style={styles.field}>
          <TextInput
            value={text}
            onChangeText={change}
            onSubmitEditing={() => controller.search(text)}
            placeholder="音频，专辑，艺术家，歌单"
            placeholderTextColor={GREY}
            autoFocus
            returnKeyType="search"
            style={styles.input}
            testID="search.field"
          />
          {text.length > 0 ? (
            <Pressable onPress={() => change('')} hitSlop={8} accessibilityLabel="清除" testID="search.clear">
              <Ionicons name="close-circle" size={16} color={GREY} />
            </Pressable>
          ) : null}
        </View>
        <Pressable onPress={() => controller.search(text)} hitSlop={8} testID="search.submit">
          <Text style={styles.submit}>搜索</Text>
        </Pressable>
      </View>
      {typing ? <TypedResults controller={controller} /> : <History controller={controller} />}
    </View>
  );
});

/**
 * An observer of its own, so new matches redraw this list without the page having to read them.
 * The `slice()` in it reads the observable array during render and gives FlatList a new array,
 * which it needs to notice a change. Row offsets are computed as height times index, so row 3
 * starts at three row heights; a separator or a row of another height would put them off. Taps are
 * handled while the keyboard is up, so the first tap on a row is not spent on closing it.
 */
const TypedResults = observer(function TypedResults({ controller }: { controller: SearchController }) {
  const { actions } = controller;
  return (
    <FlatList
      data={controller.typed.slice()}
      keyExtractor={(a) => a.id}
      keyboardShouldPersistTaps="handled"
      getItemLayout={(_d, index) => ({ length: AUDIO_ROW_HEIGHT, offset: AUDIO_ROW_HEIGHT * index, index })}
      renderItem={({ item }) => (
        <ActionAudioRow
          audio={item}
          testID={`search.typed.${item.id}`}
          showTags
          actions={actions}
          added={'已添加到播放列表'}
        />
      )}
      testID="search.typed"
    />
  );
});

/**
 * The keyword is the React key of its chip, so the history must hold no duplicates; `remembered`
 * builds it that way. Keywords differing only in case are separate chips.
 */
const History = observer(function History({ controller }: { controller: SearchController }) {
  // With no keywords the heading and the clean button go too, not just the chips.
  if (controller.history.length === 0) return null;
  return (
    <View style={styles.history} testID="search.history">
      <View style={styles.historyHead}>
        <Text style={styles.historyTitle}>搜索历史</Text>
        <Pressable
          onPress={() => controller.cleanHistories()}
          hitSlop={8}
          accessibilityLabel="清空搜索历史"
          testID="search.history.clean"
        >
          <Ionicons name="trash-outline" size={18} color="#FFFFFF" />
        </Pressable>
      </View>
      <View style={styles.chips}>
        {controller.history.map((keyword) => (
          <Pressable
            key={keyword}
            onPress={() => controller.search(keyword)}
            style={styles.chip}
            testID={`search.history.${keyword}`}
          >
            <Text style={styles.chipText} numberOfLines={1}>
              {keyword}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/**
 * The bar has no top padding here because the page adds the safe area inset inline. The chip
 * radius of 11 is half its height of 22, which makes the ends round; change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 8, gap: 8 },
  field: {
    flex: 1,
    height: 35,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#2C2C2E',
    borderRadius: 8,
    paddingHorizontal: 10,
    marginTop: 8,
  },
  input: { flex: 1, color: '#FFFFFF', fontSize: 14, paddingVertical: 0 },
  submit: { color: '#FFFFFF', fontSize: 16, marginTop: 8 },
  history: { paddingHorizontal: 20, paddingTop: 12 },
  historyHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  historyTitle: { color: '#FFFFFF', fontSize: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 8 },
  chip: {
    height: 22,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 11,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  chipText: { color: GREY, fontSize: 14 },
});
