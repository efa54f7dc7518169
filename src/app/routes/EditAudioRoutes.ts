import { go } from '#/core/navigation/go';
import type { Audio } from '#/shared/data/models/Audio';

/** Lives below the screens because the audio actions sheet, a shared view, opens it. */
export class EditAudioRoutes {
  static readonly editAudio = '/editAudio';

  /** The edit screen receives the record itself. */
  static toEditAudio(audio: Audio): void {
    go.push(EditAudioRoutes.editAudio, audio);
  }
}
