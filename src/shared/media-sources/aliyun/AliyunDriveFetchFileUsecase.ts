import { nowMs } from '#/lib/time/clock';
import type { Audio } from '#/shared/data/models/Audio';
import type { AliyunDriveSelectedFolder } from '#/shared/data/models/config/AliyunDriveSelectedFolder';
import { AudioFrom, AudioTag } from '#/shared/data/models/enums';
import { aliyunAudioIds } from '#/shared/data/models/ids';
import type { JsonObject } from '#/shared/data/models/json';
import type { AliyunDriveApi } from '#/shared/media-sources/aliyun/AliyunDriveApi';
import type { AliyunFileInfo } from '#/shared/media-sources/aliyun/AliyunFileInfo';
import { isAudioExtension, splitFileName } from '#/shared/scrape/audioFiles';
import { importedAudio, unknownName } from '#/shared/scrape/importedAudio';
import type { RangedFile } from '#/shared/scrape/tags/RangedFile';
import { rangedUrl } from '#/shared/scrape/tags/rangedUrl';
import {
  audioTask,
  FetchFileUsecase,
  type ImportContext,
  type ImportTask,
} from '#/shared/scrape/fetch/FetchFileUsecase';
import { folderFailed } from '#/shared/scrape/fetch/folderFailed';

function objectAt(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : null;
}

function textAt(o: JsonObject | null, key: string): string | null {
  const v = o?.[key];
  return typeof v === 'string' && v.length > 0 ? v : null;
}

/** "video_preview_metadata"."duration", a decimal text, in whole seconds; 0 without one. */
export function aliyunDuration(detail: JsonObject): number {
  const preview = objectAt(detail, 'video_preview_metadata');
  if (!preview || preview.duration === undefined || preview.duration === null) return 0;
  const text = preview.duration;
  if (typeof text !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(text)) {
    throw new Error(`video_preview_metadata.duration is not a decimal text: ${JSON.stringify(text)}`);
  }
  return Math.max(0, Math.trunc(Number(text)));
}

/** Walks the selected Aliyun Drive folders, 50 entries a page, one detail request per audio. */
export class AliyunDriveFetchFileUsecase extends FetchFileUsecase {
  constructor(
    private readonly api: AliyunDriveApi,
    private readonly folders: readonly AliyunDriveSelectedFolder[],
    context: ImportContext,
  ) {
    super(context);
  }

  protected async *fetch(): AsyncGenerator<ImportTask> {
    for (const folder of this.folders) yield* this.walk(folder.fileId, folder.path);
  }

  rangedFile(audio: Audio): RangedFile {
    return rangedUrl(() => this.api.getDownloadUrl(audio.fileId), audio.size);
  }

  /** One folder, all its pages; a failure ends this folder only. */
  private async *walk(parentFileId: string, folderPath: string): AsyncGenerator<ImportTask> {
    try {
      let marker: string | null = null;
      do {
        const page = await this.api.listFile(parentFileId, marker, this.signal);
        for (const item of page.items) {
          if (item.isFolder) {
            yield* this.walk(item.file_id, `${folderPath}/${item.name}`);
          } else if (isAudioExtension(item.file_extension)) {
            const detail = await this.api.openFile(item.file_id);
            yield audioTask(this.audioOf(item, detail, folderPath));
          }
        }
        marker = page.isLastPage ? null : page.next_marker;
      } while (marker);
    } catch (e) {
      folderFailed(parentFileId, e, this.signal);
    }
  }

  private audioOf(item: AliyunFileInfo, detail: JsonObject, folderPath: string): Audio {
    const music = objectAt(detail, 'audioMusicMeta');
    return importedAudio(
      {
        ids: aliyunAudioIds(this.accountId, item.file_id),
        accountId: this.accountId,
        name: splitFileName(item.name).base,
        path: folderPath,
        size: item.size ?? 0,
        duration: aliyunDuration(detail),
        fileExt: item.file_extension ?? '',
        audioFrom: AudioFrom.ALIYUN_DRIVE,
        tag: AudioTag.aliyun,
        albumName: textAt(music, 'album') ?? unknownName,
        artistNames: textAt(music, 'artist') ?? unknownName,
      },
      nowMs(),
    );
  }
}
