/*
 * Lets the user search for a song, preview a chosen result on the audio being edited, and save it.
 * All state lives in EditAudioController: the search row writes the text and starts searches, a
 * tapped result goes to change(), and the confirm button calls apply(). Nothing is stored until
 * that last step, so the upper part shows an unsaved preview as soon as a result is chosen. The
 * observers read different fields, so typing redraws the search row without redrawing the whole
 * page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScrapeResult } from '#/shared/data/models/scrape';
import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { defaultCoverName } from '#/app/views/image/appAssets';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { Tag } from '#/app/views/tag/Tag';
import { NavBar } from '#/app/views/NavBar';

import { EditAudioController } from '../controllers/EditAudioController';

/**
 * Shared by the secondary texts, the placeholder, the clear icon and the spinner.
 */
const GREY = '#8E8E93';

/**
 * Shows the controller's working copy, not the stored audio. Choosing a result therefore changes
 * the cover, song name and artists here at once, while the path and file name stay as they were.
 * An empty image reference falls back to the default cover.
 */
const CurrentAudio = observer(function CurrentAudio({ controller }: { controller: EditAudioController }) {
  const audio = controller.audio?.record;
  // There is no record before onReady has run, or when the route supplied no audio; the search row
  // is still drawn, but change() ignores choices then.
  if (!audio) return null;
  return (
    <View>
      <View style={styles.current}>
        <UniversalImage
          reference={audio.albumImg || defaultCoverName}
          width={50}
          height={50}
          style={styles.cover}
          testID="editAudio.cover"
        />
        <View style={styles.names}>
          <Text style={styles.songName} numberOfLines={1} testID="editAudio.songName">
            {audio.songName}
          </Text>
          <View style={styles.tagLine}>
            {audio.tags.map((t) => (
              <Tag key={t.name} tag={t} />
            ))}
            <Text style={styles.grey} numberOfLines={1} testID="editAudio.artists">
              {audio.artistNames}
            </Text>
          </View>
        </View>
      </View>
      <Text style={styles.path} testID="editAudio.path">
        {audio.path}
      </Text>
      <Text style={styles.path} numberOfLines={1} testID="editAudio.fileName">
        {`${audio.fileName}.${audio.fileExt}`}
      </Text>
    </View>
  );
});

/**
 * The keyboard's search key and the button start the same search. The button stays active during a
 * search: a newer search takes over, the older answer is dropped, and the spinner remains until
 * the newest one ends. Clearing the field empties only the text; the results stay on screen.
 */
const SearchRow = observer(function SearchRow({ controller }: { controller: EditAudioController }) {
  return (
    <View style={styles.searchRow}>
      <View style={styles.field}>
        <TextInput
          value={controller.searchText}
          onChangeText={(t) => controller.setSearchText(t)}
          onSubmitEditing={() => void controller.search()}
          placeholder="音频名称，增加演唱者可优化结果"
          placeholderTextColor={GREY}
          autoFocus
          returnKeyType="search"
          style={styles.input}
          testID="editAudio.search.field"
        />
        {controller.searchText.length > 0 ? (
          <Pressable
            onPress={() => controller.setSearchText('')}
            accessibilityRole="button"
            accessibilityLabel="清除"
            hitSlop={8}
            testID="editAudio.search.clear"
          >
            <Ionicons name="close-circle" size={18} color={GREY} />
          </Pressable>
        ) : null}
      </View>
      {controller.searching ? <ActivityIndicator color={GREY} testID="editAudio.searching" /> : null}
      <Pressable
        onPress={() => void controller.search()}
        accessibilityRole="button"
        style={styles.searchButton}
        testID="editAudio.search"
      >
        <Text style={styles.searchText}>搜索</Text>
      </Pressable>
    </View>
  );
});

/**
 * A plain component is enough because the controller replaces the results as a whole array instead
 * of changing single entries. The index is used only for the test id.
 */
function ResultRow({ result, onPress, index }: { result: ScrapeResult; onPress: () => void; index: number }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={styles.result}
      testID={`editAudio.result.${index}`}
    >
      <UniversalImage reference={result.album.albumImg} width={50} height={50} style={styles.cover} />
      <View style={styles.names}>
        <Text style={styles.songName} numberOfLines={1}>
          {result.songName}
        </Text>
        <Text style={styles.grey} numberOfLines={1}>
          {result.artists.map((a) => a.artistName).join(', ')}
        </Text>
      </View>
    </Pressable>
  );
}

/** Corrects one audio's song, album and artists by searching and choosing a found song. */
export const EditAudioPage = observer(function EditAudioPage() {
  // The confirm button appears with the first choice, when changed becomes true, and it stays
  // after a failed save so the user can try again. A second tap during a save does nothing,
  // because apply() returns early while applying is set.
  const controller = useFind(EditAudioController);
  // An empty array means either that no search has succeeded yet or that the last one found
  // nothing, and both show the same text. Row keys join position and song id, so the same song at
  // positions 0 and 3 still gets two distinct keys. Taps are handled while the keyboard is open,
  // so the first touch on a row chooses it.
  const results = controller.results;
  return (
    <View style={styles.screen} testID="editAudio">
      <NavBar
        title="编辑元信息"
        trailing={
          controller.changed
            ? { label: '确认', onPress: () => void controller.apply(), testID: 'editAudio.confirm' }
            : undefined
        }
      />
      <View style={styles.body}>
        <CurrentAudio controller={controller} />
        <Text style={styles.heading}>搜索并匹配音频元信息</Text>
        <SearchRow controller={controller} />
        {results.length === 0 ? (
          <Text style={styles.empty} testID="editAudio.noResults">
            没有结果
          </Text>
        ) : (
          <FlatList
            data={results.slice()}
            keyExtractor={(r, i) => `${i}:${r.songId}`}
            renderItem={({ item, index }) => (
              <ResultRow result={item} index={index} onPress={() => controller.change(item)} />
            )}
            keyboardShouldPersistTaps="handled"
            testID="editAudio.results"
          />
        )}
      </View>
    </View>
  );
});

/**
 * The names column takes the width left beside the 50-wide cover, and the grey text may shrink, so
 * long artist names are cut short next to the tags instead of pushing past the edge. The search
 * button repeats the field's height of 40 to line up with it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, paddingHorizontal: 16 },
  current: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  cover: { borderRadius: 8 },
  names: { flex: 1, marginLeft: 12 },
  songName: { color: colors.primary, fontSize: 16 },
  tagLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  grey: { color: GREY, fontSize: 13, flexShrink: 1 },
  path: { color: GREY, fontSize: 13, marginTop: 8 },
  heading: { color: colors.primary, fontSize: 15, fontWeight: '600', marginTop: 20 },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 10 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: '#2C2C2E',
  },
  input: { flex: 1, color: colors.primary, fontSize: 15 },
  searchButton: { paddingHorizontal: 6, height: 40, justifyContent: 'center' },
  searchText: { color: '#0A84FF', fontSize: 16 },
  empty: { color: GREY, textAlign: 'center', marginTop: 40 },
  result: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
});
