/*
 * Shows what one keyword found, as four lists behind a row of tabs with count badges. The
 * controller holds the lists and the selected index; the page reads them while rendering, so a
 * list that arrives later updates its own tab and badge. `Tab` lays out each list and hides it
 * when another is selected, and `NamedRow` draws the records that are not audios. Tapping such a
 * row opens the detail page of its record by id.
 */
import { observer } from 'mobx-react-lite';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { TimeUtil } from '#/lib/time/TimeUtil';
import type { Album } from '#/shared/data/models/Album';
import type { Artist } from '#/shared/data/models/Artist';
import type { Favorite } from '#/shared/data/models/Favorite';
import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { ActionAudioRow, AUDIO_ROW_HEIGHT } from '#/app/views/lists/AudioRow';
import { NavBar } from '#/app/views/NavBar';
import { AlbumRoutes } from '#/features/album/routes';
import { ArtistRoutes } from '#/features/artist/routes';
import { FavoriteRoutes } from '#/features/favorite/routes';
import { ResultController, resultTabs } from '#/features/search/controllers/ResultController';

const GAP = 8;
/**
 * Distance from the top of one row to the top of the next, separator included. Were the row height
 * 60, this would be 68 and row 3 would start at 204.
 */
const ROW = AUDIO_ROW_HEIGHT + GAP;
const GREY = '#9E9E9E';

/** The four result tabs of one keyword; hidden tabs keep their lists and scroll positions. */
export const SearchResultPage = observer(function SearchResultPage() {
  const controller = useFind(ResultController);
  // The order must match `resultTabs` and the indexes compared with `selected` below: 0 audios, 1
  // favorites, 2 albums, 3 artists. Swapping two entries would put a badge on the wrong tab. A
  // count of 0 draws no badge, so a search still running and one that found nothing look alike
  // here.
  const counts = [
    controller.audios.length,
    controller.favorites.length,
    controller.albums.length,
    controller.artists.length,
  ];
  // Shared by the audio rows. Their heart callback also passes the row index, which is valid for
  // `controller.audios` because `slice()` keeps the order.
  const { actions } = controller;
  return (
    <View style={styles.page}>
      <NavBar title="结果" />
      <View style={styles.segments} accessibilityRole="tablist">
        {resultTabs.map((label, i) => (
          <Pressable
            key={label}
            onPress={() => controller.select(i)}
            style={[styles.segment, controller.selected === i && styles.selected]}
            accessibilityRole="tab"
            accessibilityState={{ selected: controller.selected === i }}
            testID={`result.tab.${i}`}
          >
            <Text style={styles.segmentText}>{label}</Text>
            {counts[i] > 0 ? (
              <View style={styles.badge} testID={`result.badge.${i}`}>
                <Text style={styles.badgeText}>{counts[i]}</Text>
              </View>
            ) : null}
          </Pressable>
        ))}
      </View>
      <Tab
        shown={controller.selected === 0}
        testID="result.audios"
        data={controller.audios.slice()}
        renderItem={({ item, index }) => (
          <ActionAudioRow
            audio={item}
            testID={`result.audio.${item.id}`}
            showTags
            onHeart={() => void controller.transformTopPick(item, index)}
            actions={actions}
            added={'已添加到播放列表'}
          />
        )}
      />
      <Tab<Favorite>
        shown={controller.selected === 1}
        testID="result.favorites"
        data={controller.favorites.slice()}
        renderItem={({ item }) => (
          <NamedRow
            id={`result.favorite.${item.id}`}
            image={item.cover}
            title={item.favoriteName}
            subtitle={TimeUtil.formatDate(item.updateTime)}
            onPress={() => FavoriteRoutes.toFavoriteDetail({ favoriteId: item.id })}
          />
        )}
      />
      <Tab<Album>
        shown={controller.selected === 2}
        testID="result.albums"
        data={controller.albums.slice()}
        renderItem={({ item }) => (
          <NamedRow
            id={`result.album.${item.id}`}
            image={item.albumImg}
            title={item.albumName}
            subtitle={item.artistName}
            onPress={() => AlbumRoutes.toAlbumDetail({ albumId: item.id })}
          />
        )}
      />
      <Tab<Artist>
        shown={controller.selected === 3}
        testID="result.artists"
        data={controller.artists.slice()}
        renderItem={({ item }) => (
          <NamedRow
            id={`result.artist.${item.id}`}
            image={item.artistImg}
            title={item.artistName}
            subtitle=""
            onPress={() => ArtistRoutes.toArtistDetail({ artistId: item.id })}
          />
        )}
      />
    </View>
  );
});

/**
 * All four tabs stay mounted, and an unselected one only gets `display: 'none'`. Rendering just
 * the selected one would be simpler but would lose the scroll position at each switch. Ids serve
 * as keys, so they must be unique within one list.
 */
function Tab<T extends { id: string }>({
  shown,
  data,
  renderItem,
  testID,
}: {
  shown: boolean;
  /**
   * Callers pass a fresh copy at each render, since FlatList compares `data` by identity and would
   * miss a change made in place.
   */
  data: T[];
  /**
   * Must draw a row exactly `AUDIO_ROW_HEIGHT` high: positions are computed from `ROW`, not
   * measured, so another height would misplace the rows after it.
   */
  renderItem: ListRenderItem<T>;
  testID: string;
}) {
  return (
    <View style={shown ? styles.tab : styles.hidden}>
      <FlatList
        data={data}
        keyExtractor={(x) => x.id}
        renderItem={renderItem}
        getItemLayout={(_d, index) => ({ length: ROW, offset: ROW * index, index })}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={<View style={styles.footer} />}
        testID={testID}
      />
    </View>
  );
}

/**
 * Takes up the `GAP` that `ROW` counts for each row; the two have to change together.
 */
function Separator() {
  return <View style={{ height: GAP }} />;
}

/**
 * Row for favorites, albums and artists. Its style takes the height of an audio row, so that one
 * `getItemLayout` in `Tab` fits all four lists.
 */
function NamedRow({
  id,
  image,
  title,
  subtitle,
  onPress,
}: {
  /**
   * Used as the test id only; the record's own id is captured in `onPress`.
   */
  id: string;
  image: string;
  title: string;
  /**
   * Empty for artists; the text element is rendered all the same.
   */
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID={id}>
      <UniversalImage reference={image} width={50} height={50} style={styles.cover} />
      <View style={styles.names}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * A badge is at least 16 wide and 16 high with radius 8, so a single digit sits in a circle and a
 * longer count widens it to a pill. The footer leaves 100 of free space below the last row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  segments: {
    flexDirection: 'row',
    marginHorizontal: 20,
    marginVertical: 8,
    backgroundColor: '#2C2C2E',
    borderRadius: 8,
    padding: 2,
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    borderRadius: 6,
  },
  selected: { backgroundColor: '#636366' },
  segmentText: { color: '#FFFFFF', fontSize: 14 },
  badge: {
    marginLeft: 4,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: '#E53935',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  badgeText: { color: '#FFFFFF', fontSize: 10 },
  tab: { flex: 1 },
  hidden: { display: 'none' },
  footer: { height: 100 },
  row: { height: AUDIO_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  cover: { borderRadius: 6 },
  names: { flex: 1, marginLeft: 12 },
  title: { color: '#FFFFFF', fontSize: 14 },
  subtitle: { color: GREY, fontSize: 12, marginTop: 4 },
});
