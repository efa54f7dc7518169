import { nowMs } from '#/lib/time/clock';
import type { Audio } from '#/shared/data/models/Audio';
import type { BaiduDriveSelectedFolder } from '#/shared/data/models/config/BaiduDriveSelectedFolder';
import { AudioFrom, AudioTag } from '#/shared/data/models/enums';
import { baiduAudioIds } from '#/shared/data/models/ids';
import { baiduDownloadUserAgent, type BaiduDriveApi } from '#/shared/media-sources/baidu/BaiduDriveApi';
import type { BaiduFetchFileList } from '#/shared/media-sources/baidu/BaiduFetchFileList';
import { directoryOf, isAudioExtension, lastSegment, splitFileName } from '#/shared/scrape/audioFiles';
import { importedAudio } from '#/shared/scrape/importedAudio';
import type { RangedFile } from '#/shared/scrape/tags/RangedFile';
import { rangedUrl } from '#/shared/scrape/tags/rangedUrl';
import {
  audioTask,
  FetchFileUsecase,
  type ImportContext,
  type ImportTask,
} from '#/shared/scrape/fetch/FetchFileUsecase';
import { folderFailed } from '#/shared/scrape/fetch/folderFailed';

/** Walks the selected Baidu Netdisk folders by path, 100 entries a page until an empty page. */
export class BaiduDriveFetchFileUsecase extends FetchFileUsecase {
  constructor(
    private readonly api: BaiduDriveApi,
    private readonly folders: readonly BaiduDriveSelectedFolder[],
    context: ImportContext,
  ) {
    super(context);
  }

  protected async *fetch(): AsyncGenerator<ImportTask> {
    for (const folder of this.folders) yield* this.walk(folder.path);
  }

  rangedFile(audio: Audio): RangedFile {
    return rangedUrl(() => this.api.getDownloadUrl(audio.fileId), audio.size, {
      'User-Agent': baiduDownloadUserAgent,
    });
  }

  private async *walk(dir: string): AsyncGenerator<ImportTask> {
    try {
      for (let start = 0; ;) {
        const page = await this.api.listFile(dir, start, this.signal);
        if (page.list.length === 0) return;
        for (const entry of page.list) {
          if (entry.isDir) {
            yield* this.walk(entry.path);
            continue;
          }
          const ext = splitFileName(entry.server_filename).ext;
          if (isAudioExtension(ext)) yield audioTask(this.audioOf(entry, ext!.toLowerCase()));
        }
        start += page.limit;
      }
    } catch (e) {
      folderFailed(dir, e, this.signal);
    }
  }

  private audioOf(entry: BaiduFetchFileList, fileExt: string): Audio {
    return importedAudio(
      {
        ids: baiduAudioIds(this.accountId, entry.fs_id),
        accountId: this.accountId,
        name: splitFileName(lastSegment(entry.path)).base,
        path: directoryOf(entry.path),
        size: entry.size,
        duration: 0,
        fileExt,
        audioFrom: AudioFrom.BAIDU_DRIVE,
        tag: AudioTag.baidu,
      },
      nowMs(),
    );
  }
}
