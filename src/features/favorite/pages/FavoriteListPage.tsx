import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import { colors } from '#/app/shell/theme';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { moveTo } from '#/app/views/lists/gridSlots';
import { ReorderableGrid } from '#/app/views/lists/ReorderableGrid';
import { NavBar } from '#/app/views/NavBar';
import { openNewFavorite } from '#/app/views/new-favorite/NewFavoriteWidget';
import { useFind } from '#/app/shell/RouteScopeContext';

import { FavoriteListController } from '../controllers/FavoriteListController';
import { FavoriteRoutes } from '../routes';
import { reorderFailed } from '../views/reorderFailed';

const MARGIN = 20;
const SPACING = 10;
const keyOf = (f: FavoriteSummary) => f.id;

/**
 * Every playlist as a two-column grid of covers with names; the bar's "+" creates one. A long
 * press lifts a tile, and dropping it elsewhere stores the new order.
 */
export const FavoriteListPage = observer(function FavoriteListPage() {
  const controller = useFind(FavoriteListController);
  const { width } = useWindowDimensions();
  const cell = Math.max(0, (width - MARGIN * 2 - SPACING) / 2);
  const favorites = controller.favorites.slice();
  return (
    <View style={styles.screen}>
      <NavBar
        title="歌单"
        trailing={{ label: '+', onPress: () => void openNewFavorite(), testID: 'favoriteList.add' }}
      />
      <ReorderableGrid
        data={favorites}
        keyOf={keyOf}
        shape={{ columns: 2, width: cell, height: cell / 0.8, spacing: SPACING }}
        renderTile={(item) => (
          <>
            <UniversalImage reference={item.cover} width={cell} height={cell} style={styles.cover} />
            <Text style={styles.name} numberOfLines={1} selectable={false}>
              {item.favoriteName}
            </Text>
          </>
        )}
        onPress={(item) => FavoriteRoutes.toFavoriteDetail({ favoriteId: item.id })}
        onReorder={(from, to) =>
          void controller.reorderFavorite(moveTo(favorites, from, to)).catch(reorderFailed)
        }
        tileTestID={(item) => `favoriteList.${item.id}`}
        contentContainerStyle={styles.content}
        testID="favoriteList.grid"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: MARGIN, paddingBottom: 100 },
  cover: { borderRadius: 10 },
  name: { color: colors.primary, fontSize: 14, marginTop: 6 },
});
