import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Album } from '#/shared/data/models/Album';
import type { Artist } from '#/shared/data/models/Artist';
import type { Audio } from '#/shared/data/models/Audio';
import type { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import { openAudioMore } from '#/app/views/audio-more/AudioMoreWidget';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { openNewFavorite } from '#/app/views/new-favorite/NewFavoriteWidget';
import { AlbumRoutes } from '#/features/album/routes';
import { ArtistRoutes } from '#/features/artist/routes';
import { FavoriteRoutes } from '#/features/favorite/routes';

import { homeColors, homeStyles } from './styles';

export function FavoriteCard({ favorite }: { favorite: FavoriteSummary }) {
  return (
    <Pressable
      style={styles.card150}
      onPress={() => FavoriteRoutes.toFavoriteDetail({ favoriteId: favorite.id })}
      testID={`favorite.${favorite.id}`}
    >
      <UniversalImage reference={favorite.cover} width={150} height={150} style={styles.cover} />
      <Text style={homeStyles.cardTitle} numberOfLines={1}>
        {favorite.favoriteName}
      </Text>
    </Pressable>
  );
}

/** Shown instead of the favorites when there are none; opens the new-favorite sheet. */
export function NewFavoriteCard() {
  return (
    <Pressable
      style={styles.card150}
      onPress={() => void openNewFavorite()}
      accessibilityRole="button"
      testID="favorite.new"
    >
      <View style={[styles.cover, styles.plus]}>
        <Ionicons name="add" size={48} color={homeColors.secondary} />
      </View>
      <Text style={homeStyles.cardTitle} numberOfLines={1}>
        新建歌单
      </Text>
    </Pressable>
  );
}

export function AlbumCard({ album }: { album: Album }) {
  return (
    <Pressable
      style={styles.card150}
      onPress={() => AlbumRoutes.toAlbumDetail({ albumId: album.id })}
      testID={`album.${album.id}`}
    >
      <UniversalImage reference={album.albumImg} width={150} height={150} style={styles.cover} />
      <Text style={homeStyles.cardTitle} numberOfLines={1}>
        {album.albumName}
      </Text>
      <Text style={homeStyles.cardSubtitle} numberOfLines={1}>
        {album.artistName}
      </Text>
    </Pressable>
  );
}

export function ArtistCard({ artist }: { artist: Artist }) {
  return (
    <Pressable
      style={styles.card150}
      onPress={() => ArtistRoutes.toArtistDetail({ artistId: artist.id })}
      testID={`artist.${artist.id}`}
    >
      <UniversalImage reference={artist.artistImg} width={150} height={150} style={styles.cover} />
      <Text style={homeStyles.cardTitle} numberOfLines={1}>
        {artist.artistName}
      </Text>
    </Pressable>
  );
}

/** A long press opens the audio's actions sheet; it does not play. */
export function AudioCard({ audio, onPress }: { audio: Audio; onPress: () => void }) {
  return (
    <Pressable
      style={styles.card100}
      onPress={onPress}
      onLongPress={() => void openAudioMore(audio)}
      testID={`audio.${audio.id}`}
    >
      <UniversalImage reference={audio.albumImg} width={100} height={100} style={styles.cover} />
      <Text style={homeStyles.cardTitle} numberOfLines={1}>
        {audio.songName}
      </Text>
      <Text style={homeStyles.cardSubtitle} numberOfLines={1}>
        {audio.artistNames}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card150: { width: 150, marginHorizontal: 4 },
  card100: { width: 100, marginHorizontal: 4 },
  cover: { borderRadius: 8 },
  plus: {
    width: 150,
    height: 150,
    backgroundColor: homeColors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
