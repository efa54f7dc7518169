/*
 * Opens the audio screen by pushing its fixed path for navigation.
 */
import { go } from '#/core/navigation/go';

export class AudioRoutes {
  static readonly audio = '/audio';

  static toAudio(): void {
    go.push(AudioRoutes.audio);
  }
}

export { EditAudioRoutes } from '#/app/routes/EditAudioRoutes';
