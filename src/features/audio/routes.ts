/*
 * Pushes the audio screens onto navigation: the list goes by path alone, while editing also hands
 * over the audio to edit.
 */
import { go } from '#/core/navigation/go';
import type { Audio } from '#/shared/data/models/Audio';

export class AudioRoutes {
  static readonly audio = '/audio';

  static toAudio(): void {
    go.push(AudioRoutes.audio);
  }
}

export class EditAudioRoutes {
  static readonly editAudio = '/editAudio';

  /** The edit screen receives the record itself. */
  static toEditAudio(audio: Audio): void {
    go.push(EditAudioRoutes.editAudio, audio);
  }
}
