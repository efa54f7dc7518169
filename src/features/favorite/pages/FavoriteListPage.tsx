import { observer } from 'mobx-react-lite';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors } from '#/app/shell/theme';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { NavBar } from '#/app/views/NavBar';
import { openNewFavorite } from '#/app/views/new-favorite/NewFavoriteWidget';
import { useFind } from '#/app/shell/RouteScopeContext';

import { FavoriteListController } from '../controllers/FavoriteListController';
import { FavoriteRoutes } from '../routes';

const MARGIN = 20;
const SPACING = 10;

/** Every playlist as a two-column grid of covers with names; the bar's "+" creates one. */
export const FavoriteListPage = observer(function FavoriteListPage() {
  const controller = useFind(FavoriteListController);
  const { width } = useWindowDimensions();
  const cell = Math.max(0, (width - MARGIN * 2 - SPACING) / 2);
  return (
    <View style={styles.screen}>
      <NavBar
        title="歌单"
        trailing={{ label: '+', onPress: () => void openNewFavorite(), testID: 'favoriteList.add' }}
      />
      <FlatList
        data={controller.favorites.slice()}
        numColumns={2}
        keyExtractor={(f) => f.id}
        columnWrapperStyle={styles.columns}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => (
          <Pressable
            style={[styles.cell, { width: cell, height: cell / 0.8 }]}
            onPress={() => FavoriteRoutes.toFavoriteDetail({ favoriteId: item.id })}
            accessibilityRole="button"
            testID={`favoriteList.${item.id}`}
          >
            <UniversalImage reference={item.cover} width={cell} height={cell} style={styles.cover} />
            <Text style={styles.name} numberOfLines={1}>
              {item.favoriteName}
            </Text>
          </Pressable>
        )}
        testID="favoriteList.grid"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: MARGIN, paddingBottom: 100 },
  columns: { gap: SPACING, marginBottom: SPACING },
  cell: {},
  cover: { borderRadius: 10 },
  name: { color: colors.primary, fontSize: 14, marginTop: 6 },
});
