import { AudioFrom, AudioTag } from './enums';
import { asObject, optInt, optString, reqBool, reqEnum, reqEnumArray, reqInt, reqString } from './json';

/** The JSON document of an audio, keys in their emission order. */
export interface AudioJson {
  id: string;
  uid: string;
  songId: string | null;
  songName: string;
  albumId: string | null;
  albumName: string;
  albumImg: string;
  indexAlbum: number | null;
  artistIds: string | null;
  artistNames: string;
  fileName: string;
  path: string;
  size: number;
  duration: number;
  durationFmt: string;
  audioFrom: string;
  fileId: string;
  fileExt: string;
  extId: string | null;
  tags: string[];
  createTime: number;
  updateTime: number;
  hasMetadata: boolean;
  playCount: number;
  topPick: number;
}

/** The fields of an `Audio`: the JSON shape with the enumerations as members. */
export type AudioFields = Omit<AudioJson, 'audioFrom' | 'tags'> & { audioFrom: AudioFrom; tags: AudioTag[] };

/** One imported audio file. Plain value: callers change fields in place and save it whole. */
export class Audio implements AudioFields {
  static readonly keys: readonly string[] = Object.freeze([
    'id',
    'uid',
    'songId',
    'songName',
    'albumId',
    'albumName',
    'albumImg',
    'indexAlbum',
    'artistIds',
    'artistNames',
    'fileName',
    'path',
    'size',
    'duration',
    'durationFmt',
    'audioFrom',
    'fileId',
    'fileExt',
    'extId',
    'tags',
    'createTime',
    'updateTime',
    'hasMetadata',
    'playCount',
    'topPick',
  ]);

  id: string;
  uid: string;
  songId: string | null;
  songName: string;
  albumId: string | null;
  albumName: string;
  albumImg: string;
  indexAlbum: number | null;
  artistIds: string | null;
  artistNames: string;
  fileName: string;
  path: string;
  size: number;
  duration: number;
  durationFmt: string;
  audioFrom: AudioFrom;
  fileId: string;
  fileExt: string;
  extId: string | null;
  tags: AudioTag[];
  createTime: number;
  updateTime: number;
  hasMetadata: boolean;
  playCount: number;
  topPick: number;

  constructor(f: AudioFields) {
    this.id = f.id;
    this.uid = f.uid;
    this.songId = f.songId;
    this.songName = f.songName;
    this.albumId = f.albumId;
    this.albumName = f.albumName;
    this.albumImg = f.albumImg;
    this.indexAlbum = f.indexAlbum;
    this.artistIds = f.artistIds;
    this.artistNames = f.artistNames;
    this.fileName = f.fileName;
    this.path = f.path;
    this.size = f.size;
    this.duration = f.duration;
    this.durationFmt = f.durationFmt;
    this.audioFrom = f.audioFrom;
    this.fileId = f.fileId;
    this.fileExt = f.fileExt;
    this.extId = f.extId;
    this.tags = [...f.tags];
    this.createTime = f.createTime;
    this.updateTime = f.updateTime;
    this.hasMetadata = f.hasMetadata;
    this.playCount = f.playCount;
    this.topPick = f.topPick;
  }

  static fromJson(json: unknown): Audio {
    const o = asObject(json, 'Audio');
    return new Audio({
      id: reqString(o, 'id'),
      uid: reqString(o, 'uid'),
      songId: optString(o, 'songId'),
      songName: reqString(o, 'songName'),
      albumId: optString(o, 'albumId'),
      albumName: reqString(o, 'albumName'),
      albumImg: reqString(o, 'albumImg'),
      indexAlbum: optInt(o, 'indexAlbum'),
      artistIds: optString(o, 'artistIds'),
      artistNames: reqString(o, 'artistNames'),
      fileName: reqString(o, 'fileName'),
      path: reqString(o, 'path'),
      size: reqInt(o, 'size'),
      duration: reqInt(o, 'duration'),
      durationFmt: reqString(o, 'durationFmt'),
      audioFrom: reqEnum(o, 'audioFrom', AudioFrom),
      fileId: reqString(o, 'fileId'),
      fileExt: reqString(o, 'fileExt'),
      extId: optString(o, 'extId'),
      tags: reqEnumArray(o, 'tags', AudioTag),
      createTime: reqInt(o, 'createTime'),
      updateTime: reqInt(o, 'updateTime'),
      hasMetadata: reqBool(o, 'hasMetadata'),
      playCount: reqInt(o, 'playCount'),
      topPick: reqInt(o, 'topPick'),
    });
  }

  toJson(): AudioJson {
    return {
      id: this.id,
      uid: this.uid,
      songId: this.songId,
      songName: this.songName,
      albumId: this.albumId,
      albumName: this.albumName,
      albumImg: this.albumImg,
      indexAlbum: this.indexAlbum,
      artistIds: this.artistIds,
      artistNames: this.artistNames,
      fileName: this.fileName,
      path: this.path,
      size: this.size,
      duration: this.duration,
      durationFmt: this.durationFmt,
      audioFrom: this.audioFrom.name,
      fileId: this.fileId,
      fileExt: this.fileExt,
      extId: this.extId,
      tags: this.tags.map((t) => t.name),
      createTime: this.createTime,
      updateTime: this.updateTime,
      hasMetadata: this.hasMetadata,
      playCount: this.playCount,
      topPick: this.topPick,
    };
  }

  /** An independent copy (the tag list included). */
  copy(): Audio {
    return new Audio(this);
  }
}
