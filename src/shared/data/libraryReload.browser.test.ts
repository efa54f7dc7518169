import { Favorite } from '#/shared/data/models/Favorite';
import { NewFavoriteWidgetRepository } from '#/app/repositories/NewFavoriteWidgetRepository';
import { PlayerAudioRepository } from '#/app/player/repositories/PlayerAudioRepository';
import { PlaylistRepository } from '#/app/player/repositories/PlaylistRepository';
import { HomeRepository } from '#/features/home/repositories/HomeRepository';

import { bridgeSession } from '#test/browser/browserAdapters';
import { audioJson } from '#test/fixtures/records';
import { audio, favoriteJson, openTestLibrary, restartTestLibrary } from '#test/libraryDb';

// What a new user does first in the browser — import audios, make a favorite, play a queue —
// then a reload: everything must come back from OPFS.
it('keeps audios, favorites, play counts and the queue across a page reload', async () => {
  let lib = await openTestLibrary();
  const audios = lib.service._audioCollection;
  const ids = Array.from({ length: 12 }, (_, i) => `uacc1:a${String(i).padStart(2, '0')}`);
  for (const id of ids.slice(0, 10)) await audios.save(id, audioJson({ id, songName: `歌 ${id}` }));
  await lib.service.database!.inBatch(async (w) => {
    for (const id of ids.slice(10)) await w.save(audios, id, audioJson({ id }));
  });
  await new NewFavoriteWidgetRepository().saveFavorite(
    Favorite.fromJson(favoriteJson({ id: 'uacc1:f1', audios: [audioJson({ id: ids[3] })] })),
  );
  const queue = [ids[5], ids[1], ids[8]];
  await new PlaylistRepository().addAudios(queue.map((id) => audio({ id })));
  await Promise.all([1, 2, 3].map(() => new PlayerAudioRepository().audioPlayCountIncrement(ids[5])));
  await lib.service.database!.close();

  await (await bridgeSession()).reload();
  lib = await restartTestLibrary(lib);
  try {
    const home = new HomeRepository();
    expect(await home.queryAudioCnt()).toBe(12);
    expect((await home.queryFavoriteList()).map((f) => f.id)).toEqual(['uacc1:f1']);
    const favorite = Favorite.fromJson((await lib.service._favoriteCollection.getDocument('uacc1:f1'))!.body);
    expect(favorite.audios.map((a) => a.id)).toEqual([ids[3]]);
    expect((await new PlaylistRepository().queryPlaylist()).map((a) => a.id)).toEqual(queue);
    expect((await lib.service._audioCollection.getDocument(ids[5]))!.body.playCount).toBe(4 + 3);
  } finally {
    await lib.close();
  }
});
