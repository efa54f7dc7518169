/*
 * Turns the album controller's items into generic cards and opens the detail route for the card
 * pressed. The mapping runs inside an observer, so it is repeated when the observed items change.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { CardGrid } from '#/app/views/lists/CardGrid';
import { NavBar } from '#/app/views/NavBar';
import { AlbumListController } from '#/features/album/controllers/AlbumListController';
import { AlbumRoutes } from '#/features/album/routes';

/** Every album, newest change first, in a two-column grid. */
export const AlbumListPage = observer(function AlbumListPage() {
  const controller = useFind(AlbumListController);
  // The card's id is the album's document id, which is what the route's albumId argument means;
  // the record's own albumId must not take its place.
  const cards = controller.items.map((a) => ({
    id: a.id,
    image: a.albumImg,
    title: a.albumName,
    subtitle: a.artistName,
  }));
  return (
    <View style={styles.page}>
      <NavBar title="专辑" />
      <CardGrid
        cards={cards}
        scroll={controller.scroll}
        onPress={(albumId) => AlbumRoutes.toAlbumDetail({ albumId })}
        testID="albumList"
      />
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
