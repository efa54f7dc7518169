/*
 * Shows the artist controller's items as cards and opens the detail route for the one pressed. As
 * an observer, the page rebuilds its cards when the observed items change.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { CardGrid } from '#/app/views/lists/CardGrid';
import { NavBar } from '#/app/views/NavBar';
import { ArtistListController } from '#/features/artist/controllers/ArtistListController';
import { ArtistRoutes } from '#/features/artist/routes';

/** Every artist, newest change first, in a two-column grid. */
export const ArtistListPage = observer(function ArtistListPage() {
  const controller = useFind(ArtistListController);
  // The id is the document id that the detail route expects as artistId, not the record's artistId
  // field. Artist cards carry no subtitle.
  const cards = controller.items.map((a) => ({ id: a.id, image: a.artistImg, title: a.artistName }));
  return (
    <View style={styles.page}>
      <NavBar title="艺术家" />
      <CardGrid
        cards={cards}
        scroll={controller.scroll}
        onPress={(artistId) => ArtistRoutes.toArtistDetail({ artistId })}
        testID="artistList"
      />
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
