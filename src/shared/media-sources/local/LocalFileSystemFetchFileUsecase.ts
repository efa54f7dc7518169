import { nowMs } from '#/lib/time/clock';
import type { LocalDirectories } from '#/platform/LocalDirectories';
import type { Audio } from '#/shared/data/models/Audio';
import type { LocalFileSystemAudioSource } from '#/shared/data/models/config/LocalFileSystemAudioSource';
import { AudioFrom, AudioTag } from '#/shared/data/models/enums';
import { localAudioIds } from '#/shared/data/models/ids';
import { isAudioExtension, lastSegment, splitFileName } from '#/shared/scrape/audioFiles';
import { importedAudio } from '#/shared/scrape/importedAudio';
import type { RangedFile } from '#/shared/scrape/tags/RangedFile';
import { rangedReader } from '#/shared/scrape/tags/rangedReader';
import {
  audioTask,
  FetchFileUsecase,
  type ImportContext,
  type ImportTask,
} from '#/shared/scrape/fetch/FetchFileUsecase';

/**
 * Walks one local directory: a plain path listed recursively (links not followed), or a picked
 * document tree asked child by child. Failures are not caught: the first ends the import.
 */
export class LocalFileSystemFetchFileUsecase extends FetchFileUsecase {
  constructor(
    private readonly files: LocalDirectories,
    private readonly source: LocalFileSystemAudioSource,
    context: ImportContext,
  ) {
    super(context);
  }

  protected async *fetch(): AsyncGenerator<ImportTask> {
    if (this.files.listingMode() === 'paths') {
      for (const file of await this.files.listFiles(this.source.path)) {
        const { base, ext } = splitFileName(lastSegment(file.path));
        if (isAudioExtension(ext)) yield audioTask(this.audioOf(file.path, base, ext!, file.size));
      }
    } else {
      yield* this.walkTree(this.source.path);
    }
  }

  rangedFile(audio: Audio): RangedFile {
    return rangedReader((start, end) => this.files.read(audio.path, start, end), audio.size);
  }

  private async *walkTree(uri: string): AsyncGenerator<ImportTask> {
    for (const child of await this.files.children(uri)) {
      if (child.isDirectory) {
        yield* this.walkTree(child.uri);
        continue;
      }
      if (child.name === null) continue;
      // The extension is the document name's: a tree URI need not end in the file name.
      const { base, ext } = splitFileName(child.name);
      if (isAudioExtension(ext)) yield audioTask(this.audioOf(child.uri, base, ext!, child.size ?? 0));
    }
  }

  private audioOf(pathOrUri: string, name: string, fileExt: string, size: number): Audio {
    return importedAudio(
      {
        ids: localAudioIds(pathOrUri),
        accountId: this.accountId,
        name,
        path: pathOrUri,
        size,
        duration: 0,
        fileExt,
        audioFrom: AudioFrom.LOCAL_FILE_SYSTEM,
        tag: AudioTag.local,
      },
      nowMs(),
    );
  }
}
