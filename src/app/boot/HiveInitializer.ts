import { joinPath } from '#/platform/FileSystem';
import { FileStorage } from '#/shared/data/providers/FileStorage';
import { PlayModeAdapter } from '#/shared/storage/adapters/PlayModeAdapter';
import { boxStore } from '#/shared/storage/BoxStore';

/** Where the box store keeps its database inside the documents directory. */
export const boxStoreDirName = 'boxes';

/** Start-up step: the box store in the documents directory, its adapters registered before any box opens. */
export class HiveInitializer {
  static async init(): Promise<void> {
    const directory = joinPath(await FileStorage.appDocDir(), boxStoreDirName);
    await boxStore.init(directory);
    boxStore.registerAdapter(new PlayModeAdapter());
  }
}
