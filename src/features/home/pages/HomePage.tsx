import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { HomeController } from '#/features/home/controllers/HomeController';
import { CuratedSection } from '#/features/home/views/CuratedSection';
import { HomeNavBar } from '#/features/home/views/HomeNavBar';
import {
  AlbumsSection,
  ArtistsSection,
  AudiosSection,
  FavoritesSection,
} from '#/features/home/views/HomeRows';

/** The library's front page. */
export const HomePage = observer(function HomePage() {
  const controller = useFind(HomeController);
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    void controller.reload().finally(() => setRefreshing(false));
  };
  return (
    <View style={styles.page}>
      <ScrollView
        alwaysBounceVertical
        contentContainerStyle={{ paddingTop: insets.top + 56, paddingBottom: 100 }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="#FFFFFF" />}
        testID="home.scroll"
      >
        <CuratedSection />
        <FavoritesSection controller={controller} />
        <AlbumsSection controller={controller} />
        <ArtistsSection controller={controller} />
        <AudiosSection controller={controller} />
      </ScrollView>
      <HomeNavBar controller={controller} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
