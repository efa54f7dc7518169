import { observer } from 'mobx-react-lite';

import { BottomSheetUtil, type SheetHandle } from '#/app/utils/BottomSheetUtil';
import { SheetNameForm } from '#/app/views/new-favorite/SheetNameForm';

import type { FavoriteEditController } from '../controllers/FavoriteEditController';

/** "修改名称": the field starts with the current name; "保存" only after an edit gives a valid name. */
const EditFavoriteNameWidget = observer(function EditFavoriteNameWidget({
  controller,
  sheet,
}: {
  controller: FavoriteEditController;
  sheet: SheetHandle<unknown>;
}) {
  return (
    <SheetNameForm
      title="修改名称"
      confirm="保存"
      canConfirm={controller.canRename}
      onConfirm={() => {
        controller.modifyFavoriteName();
        sheet.close();
      }}
      placeholder="歌单名"
      initialValue={controller.favorite?.favoriteName ?? ''}
      onChangeText={(t) => controller.setName(t)}
      testID="favoriteName"
    />
  );
});

export async function openEditFavoriteName(controller: FavoriteEditController): Promise<void> {
  // Each opening starts unchanged: nothing typed yet.
  controller.setName('');
  await BottomSheetUtil.popCupertinolModalBottomSheet((sheet) => (
    <EditFavoriteNameWidget controller={controller} sheet={sheet} />
  ));
}
