import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { L } from '#/lib/log/L';
import { go } from '#/core/navigation/go';
import { NotifyService } from '#/app/service/NotifyService';
import { useFind } from '#/app/shell/RouteScopeContext';
import { colors } from '#/app/shell/theme';
import { Row, Section } from '#/app/views/GroupedList';
import { UniversalImage } from '#/app/views/image/UniversalImage';
import { NavBar } from '#/app/views/NavBar';

import { FavoriteEditController } from '../controllers/FavoriteEditController';
import { openEditFavoriteCover } from '../views/EditFavoriteCoverWidget';
import { openEditFavoriteName } from '../views/EditFavoriteNameWidget';

/** "歌单信息": the cover and the name, stored together by "保存". */
export const FavoriteEditPage = observer(function FavoriteEditPage() {
  const controller = useFind(FavoriteEditController);
  const favorite = controller.favorite;
  const save = async () => {
    try {
      if (await controller.updateFavorite()) go.back();
    } catch (e) {
      // Nothing was stored; the edits stay on screen to try again.
      L.e('favorite edit: saving failed', e);
      NotifyService.to.notify('保存失败，请稍后重试');
    }
  };
  return (
    <View style={styles.page} testID="favoriteEdit">
      <NavBar
        title="歌单信息"
        trailing={{
          label: '保存',
          onPress: () => void save(),
          disabled: !favorite || controller.saving,
          testID: 'favoriteEdit.save',
        }}
      />
      {favorite ? (
        <ScrollView>
          <Section>
            <Row
              title="封面"
              trailing={
                <UniversalImage
                  reference={favorite.cover}
                  width={35}
                  height={35}
                  style={styles.cover}
                  testID="favoriteEdit.cover"
                />
              }
              onPress={() => void openEditFavoriteCover(controller)}
              testID="favoriteEdit.coverRow"
            />
            <Row
              title="名称"
              trailingText={favorite.favoriteName}
              onPress={() => void openEditFavoriteName(controller)}
              testID="favoriteEdit.nameRow"
            />
          </Section>
        </ScrollView>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  cover: { borderRadius: 4 },
});
