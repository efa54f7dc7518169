import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { L } from '#/lib/log/L';
import { NotifyService } from '#/app/service/NotifyService';
import { BottomSheetUtil, type SheetHandle } from '#/app/utils/BottomSheetUtil';

import { NewFavoriteWidgetController } from './NewFavoriteWidgetController';
import { SheetNameForm } from './SheetNameForm';

/** The new-favorite sheet: a name, then "创建" stores an empty playlist and closes the sheet. */
export const NewFavoriteWidget = observer(function NewFavoriteWidget({
  sheet,
}: {
  sheet: SheetHandle<unknown>;
}) {
  const [controller] = useState(() => new NewFavoriteWidgetController());
  const [busy, setBusy] = useState(false);
  const create = async () => {
    setBusy(true);
    try {
      await controller.createFavorite();
      sheet.close();
    } catch (e) {
      L.e('creating a playlist failed', e);
      NotifyService.to.notify('创建失败');
      setBusy(false);
    }
  };
  return (
    <SheetNameForm
      title="新建歌单"
      confirm="创建"
      canConfirm={controller.canCreate && !busy}
      onConfirm={() => void create()}
      placeholder="歌单名"
      onChangeText={(t) => controller.setName(t)}
      testID="newFavorite"
    />
  );
});

/** Opens the new-favorite sheet over whatever is on screen; resolves when it has gone. */
export async function openNewFavorite(): Promise<void> {
  await BottomSheetUtil.popCupertinolModalBottomSheet((sheet) => <NewFavoriteWidget sheet={sheet} />);
}
