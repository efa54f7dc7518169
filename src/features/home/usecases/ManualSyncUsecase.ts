import { L } from '#/lib/log/L';
import type { AbstractAudioSource } from '#/shared/data/models/config/AbstractAudioSource';
import type { AudioSource } from '#/shared/data/models/config/AudioSource';
import type { CheckStatusVO } from '#/shared/scrape/StatusVO';
import { isFileGone, type AudioLocation, type FileCheckClients } from '#/shared/media-sources/mediaSources';
import type { HomeRepository } from '#/features/home/repositories/HomeRepository';

export interface ManualSyncDeps {
  repository: Pick<HomeRepository, 'queryAudioCnt' | 'checkAudio' | 'deleteAudio'>;
  checkStatus: CheckStatusVO;
  clients: FileCheckClients;
  /** The stored sources, read when the re-imports start. */
  sources: () => AudioSource;
  /** Builds and starts one import; resolves once it is under way. */
  startImport: (source: AbstractAudioSource) => Promise<void>;
}

/** The cloud sources worth re-importing: signed in, with folders chosen (Aliyun also needs its drive id). */
export function sourcesToReimport(sources: AudioSource): AbstractAudioSource[] {
  const picked: AbstractAudioSource[] = [];
  const aliyun = sources.aliyunDriveAudioSource;
  if (aliyun.aliyunDriveAuth && aliyun.driveId && aliyun.selected.length > 0) picked.push(aliyun);
  const baidu = sources.baiduDriveAudioSource;
  if (baidu.baiduDriveAuth && baidu.selected.length > 0) picked.push(baidu);
  const webdav = sources.webdavDriveAudioSource;
  if (webdav.webdavDriveAuth && webdav.selected.length > 0) picked.push(webdav);
  return picked;
}

/**
 * The Home refresh: checks every audio's file against its source and removes the audios whose
 * file is gone, then re-imports every connected cloud source. Pages are read by document id, so
 * deletions during the walk skip nothing. A check that fails (a source out of reach, anything
 * unexpected) keeps the audio; the run always ends with the status reset and the re-imports.
 */
export class ManualSyncUsecase {
  constructor(private readonly deps: ManualSyncDeps) {}

  async manualSync(): Promise<void> {
    const status = this.deps.checkStatus;
    status.update({ running: true });
    try {
      await this.checkAll();
    } catch (e) {
      L.e('validity check stopped', e);
    } finally {
      status.reset();
    }
    await this.reimport();
  }

  private async checkAll(): Promise<void> {
    const { repository, checkStatus: status } = this.deps;
    const total = await repository.queryAudioCnt();
    status.update({ scanned: total, remaining: total });
    for (let page = 0; ; page++) {
      const entries = await repository.checkAudio(page);
      if (entries.length === 0) return;
      for (const entry of entries) {
        await this.checkOne(entry);
        status.update({ completed: status.completed + 1, remaining: status.remaining - 1 });
      }
    }
  }

  private async checkOne(entry: AudioLocation & { id: string }): Promise<void> {
    try {
      if (await isFileGone(entry, this.deps.clients)) await this.deps.repository.deleteAudio(entry.id);
    } catch (e) {
      L.w(`validity check: ${entry.id} could not be checked, kept`, e);
    }
  }

  private async reimport(): Promise<void> {
    let sources: AbstractAudioSource[];
    try {
      sources = sourcesToReimport(this.deps.sources());
    } catch (e) {
      L.e('validity check: reading the sources failed', e);
      return;
    }
    const started = await Promise.allSettled(sources.map((s) => this.deps.startImport(s)));
    for (const s of started)
      if (s.status === 'rejected') L.e('validity check: a re-import failed to start', s.reason);
  }
}
