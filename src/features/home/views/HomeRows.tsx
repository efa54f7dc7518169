import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { FlatList, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { ScrollPosition } from '#/app/lists/ScrollPosition';
import { AlbumRoutes } from '#/features/album/routes';
import { ArtistRoutes } from '#/features/artist/routes';
import { AudioRoutes } from '#/features/audio/routes';
import { FavoriteRoutes } from '#/features/favorite/routes';
import type { HomeController } from '#/features/home/controllers/HomeController';

import { AlbumCard, ArtistCard, AudioCard, FavoriteCard, NewFavoriteCard } from './cards';
import { SectionHeader } from './SectionHeader';
import { homeStyles } from './styles';

function scrollFeed(scroll: ScrollPosition) {
  return (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    scroll.update(contentOffset.x, contentSize.width - layoutMeasurement.width);
  };
}

function Row<T extends { id: string }>({
  items,
  height,
  render,
  scroll,
  testID,
}: {
  items: readonly T[];
  height: number;
  render: (item: T) => ReactElement;
  scroll?: ScrollPosition;
  testID: string;
}) {
  return (
    <View style={{ height }}>
      <FlatList
        horizontal
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => render(item)}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={homeStyles.rowContent}
        onScroll={scroll ? scrollFeed(scroll) : undefined}
        scrollEventThrottle={16}
        testID={testID}
      />
    </View>
  );
}

export const FavoritesSection = observer(function FavoritesSection({
  controller,
}: {
  controller: HomeController;
}) {
  const favorites = controller.favorites.slice();
  return (
    <View>
      <SectionHeader
        title="歌单"
        count={favorites.length}
        onPress={() => FavoriteRoutes.toFavoriteList()}
        testID="home.favorites"
      />
      {favorites.length === 0 ? (
        <View style={[{ height: 180 }, homeStyles.rowContent]}>
          <NewFavoriteCard />
        </View>
      ) : (
        <Row
          items={favorites}
          height={180}
          render={(f) => <FavoriteCard favorite={f} />}
          testID="home.favorites.row"
        />
      )}
    </View>
  );
});

export const AlbumsSection = observer(function AlbumsSection({ controller }: { controller: HomeController }) {
  return (
    <View>
      <SectionHeader
        title="专辑"
        count={controller.albumCnt}
        onPress={() => AlbumRoutes.toAlbumList()}
        testID="home.albums"
      />
      <Row
        items={controller.albums.slice()}
        height={200}
        render={(a) => <AlbumCard album={a} />}
        scroll={controller._albumScrollController}
        testID="home.albums.row"
      />
    </View>
  );
});

export const ArtistsSection = observer(function ArtistsSection({
  controller,
}: {
  controller: HomeController;
}) {
  return (
    <View>
      <SectionHeader
        title="艺术家"
        count={controller.artistCnt}
        onPress={() => ArtistRoutes.toArtistList()}
        testID="home.artists"
      />
      <Row
        items={controller.artists.slice()}
        height={180}
        render={(a) => <ArtistCard artist={a} />}
        scroll={controller._artistScrollController}
        testID="home.artists.row"
      />
    </View>
  );
});

export const AudiosSection = observer(function AudiosSection({ controller }: { controller: HomeController }) {
  return (
    <View>
      <SectionHeader
        title="音频"
        count={controller.audioCnt}
        onPress={() => AudioRoutes.toAudio()}
        testID="home.audios"
      />
      <Row
        items={controller.audios.slice()}
        height={150}
        render={(a) => <AudioCard audio={a} onPress={() => controller.playAudio(a)} />}
        scroll={controller._audioScrollController}
        testID="home.audios.row"
      />
    </View>
  );
});
