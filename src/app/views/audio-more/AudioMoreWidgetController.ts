import { action, makeObservable, observable, runInAction } from 'mobx';

import { L } from '#/lib/log/L';
import type { Audio } from '#/shared/data/models/Audio';
import type { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import { AudioMoreWidgetRepository } from '#/app/repositories/AudioMoreWidgetRepository';

/** What the sheet shows of one playlist beside its name and cover. */
export interface FavoriteContent {
  count: number;
  /** The sheet's audio is already in it. */
  holds: boolean;
}

/**
 * The actions sheet of one audio. The shared playlists list carries names and covers only, so
 * each playlist's count and whether it holds the audio are read from the stored playlists when
 * the sheet opens, and again for a playlist that appears while it is open.
 */
export class AudioMoreWidgetController {
  /** Playlist id → its audio ids, for the playlists read so far. */
  readonly contents = observable.map<string, string[]>({}, { deep: false });

  constructor(
    readonly audio: Audio,
    private readonly repository: Pick<
      AudioMoreWidgetRepository,
      'addAudioById' | 'audioIdsOf'
    > = new AudioMoreWidgetRepository(),
  ) {
    makeObservable<AudioMoreWidgetController, 'merge'>(this, { merge: action });
  }

  contentOf(favorite: FavoriteSummary): FavoriteContent {
    const ids = this.contents.get(favorite.id) ?? [];
    return { count: ids.length, holds: ids.includes(this.audio.id) };
  }

  /** Reads the playlists not read yet; a failed read leaves their rows at 0 首. */
  async load(favorites: readonly FavoriteSummary[]): Promise<void> {
    const missing = favorites.map((f) => f.id).filter((id) => !this.contents.has(id));
    if (missing.length === 0) return;
    try {
      this.merge(await this.repository.audioIdsOf(missing));
    } catch (e) {
      L.w('audio actions: the playlists could not be read', e);
    }
  }

  /** Adds the audio at the playlist's end; false when the playlist or the audio is no longer stored. */
  async addAudio2Favorite(favoriteId: string, audioId: string): Promise<boolean> {
    const added = await this.repository.addAudioById(favoriteId, audioId);
    if (added) {
      runInAction(() => this.contents.set(favoriteId, [...(this.contents.get(favoriteId) ?? []), audioId]));
    }
    return added;
  }

  private merge(read: Map<string, string[]>): void {
    for (const [id, ids] of read) this.contents.set(id, ids);
  }
}
