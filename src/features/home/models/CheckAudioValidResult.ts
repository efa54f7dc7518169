import { AudioFrom } from '#/shared/data/models/enums';
import { field, record, type JsonOf } from '#/shared/data/models/record';

/** Where one audio's file lives: what the source validity check needs to find it again. */
export class CheckAudioValidResult extends record('CheckAudioValidResult', {
  id: field.string,
  fileName: field.string,
  path: field.string,
  size: field.truncInt,
  fileId: field.string,
  fileExt: field.string,
  audioFrom: field.enum(AudioFrom),
}) {}

export type CheckAudioValidResultJson = JsonOf<typeof CheckAudioValidResult>;
