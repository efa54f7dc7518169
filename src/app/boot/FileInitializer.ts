import { joinPath } from '#/platform/FileSystem';
import { platform } from '#/platform/platform';
import { FileStorage } from '#/shared/data/providers/FileStorage';

/** Start-up step 1: the "audios" directory under the documents root. */
export const FileInitializer = {
  async init(): Promise<void> {
    const fs = platform().fileSystem;
    const dir = joinPath(await FileStorage.appDocDir(), 'audios');
    if (!(await fs.exists(dir))) await fs.mkdirs(dir);
  },
};
