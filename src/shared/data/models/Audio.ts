import { AudioFrom, AudioTag } from './enums';
import { decoderOf, field, record, type FieldsOf, type JsonOf } from './record';

/** One imported audio file. Plain value: callers change fields in place and save it whole. */
export class Audio extends record('Audio', {
  id: field.string,
  uid: field.string,
  songId: field.optString,
  songName: field.string,
  albumId: field.optString,
  albumName: field.string,
  albumImg: field.string,
  indexAlbum: field.optTruncInt,
  artistIds: field.optString,
  artistNames: field.string,
  fileName: field.string,
  path: field.string,
  size: field.truncInt,
  duration: field.truncInt,
  durationFmt: field.string,
  audioFrom: field.enum(AudioFrom),
  fileId: field.string,
  fileExt: field.string,
  extId: field.optString,
  tags: field.enumList(AudioTag),
  createTime: field.truncInt,
  updateTime: field.truncInt,
  hasMetadata: field.bool,
  playCount: field.truncInt,
  topPick: field.truncInt,
}) {
  static override readonly fromJson = decoderOf(Audio);

  /** An independent copy (the tag list included). */
  copy(): Audio {
    return new Audio(this);
  }
}

/** The JSON document of an audio, keys in their emission order. */
export type AudioJson = JsonOf<typeof Audio>;

/** The fields of an `Audio`: the JSON shape with the enumerations as members. */
export type AudioFields = FieldsOf<typeof Audio>;
