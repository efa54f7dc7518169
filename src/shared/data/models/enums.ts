/**
 * The shared enumerations. Members travel in JSON by `name` (their wire name); `values`
 * lists the members in their fixed order and `fromName` rejects any other name.
 */

function byName<T extends { readonly name: string }>(
  values: readonly T[],
  name: string,
  enumName: string,
): T {
  const found = values.find((v) => v.name === name);
  if (!found) throw new Error(`unknown ${enumName} name "${name}"`);
  return found;
}

/** Every member travels in JSON and prints as its wire name. Only the enumerations make members. */
abstract class NamedMember {
  protected constructor(readonly name: string) {}

  toJSON(): string {
    return this.name;
  }

  toString(): string {
    return this.name;
  }
}

/** The kind of source an audio comes from. */
export class AudioFrom extends NamedMember {
  /** Only the placeholder shown while nothing plays. */
  static readonly NONE = new AudioFrom('NONE');
  static readonly ALIYUN_DRIVE = new AudioFrom('ALIYUN_DRIVE');
  static readonly LOCAL_FILE_SYSTEM = new AudioFrom('LOCAL_FILE_SYSTEM');
  static readonly BAIDU_DRIVE = new AudioFrom('BAIDU_DRIVE');
  static readonly WEBDAV_DRIVE = new AudioFrom('WEBDAV_DRIVE');

  static readonly values: readonly AudioFrom[] = Object.freeze([
    AudioFrom.NONE,
    AudioFrom.ALIYUN_DRIVE,
    AudioFrom.LOCAL_FILE_SYSTEM,
    AudioFrom.BAIDU_DRIVE,
    AudioFrom.WEBDAV_DRIVE,
  ]);

  static fromName(name: string): AudioFrom {
    return byName(AudioFrom.values, name, 'AudioFrom');
  }
}

/** A badge on an audio: its source, or "invalid" once the file cannot be fetched. */
export class AudioTag extends NamedMember {
  static readonly invalid = new AudioTag('invalid', '失效', 0xffff3b30);
  static readonly aliyun = new AudioTag('aliyun', '阿里云盘', 0xff6a7fff);
  static readonly baidu = new AudioTag('baidu', '百度网盘', 0xff06a7ff);
  static readonly webdav = new AudioTag('webdav', 'WebDAV', 0xff00b569);
  static readonly local = new AudioTag('local', '本地', 0xffe8b332);

  static readonly values: readonly AudioTag[] = Object.freeze([
    AudioTag.invalid,
    AudioTag.aliyun,
    AudioTag.baidu,
    AudioTag.webdav,
    AudioTag.local,
  ]);

  static fromName(name: string): AudioTag {
    return byName(AudioTag.values, name, 'AudioTag');
  }

  private constructor(
    name: string,
    readonly label: string,
    /** ARGB, e.g. 0xFFFF3B30. */
    readonly color: number,
  ) {
    super(name);
  }
}

/** How the queue picks the next audio. `byte` is the value kept in the settings box. */
export class PlayMode extends NamedMember {
  static readonly singleLoop = new PlayMode('单曲循环', 'singleLoop', 0);
  static readonly listLoop = new PlayMode('列表循环', 'listLoop', 1);
  static readonly shuffle = new PlayMode('随机播放', 'shuffle', 2);
  static readonly radio = new PlayMode('电台模式', 'radio', 3);

  static readonly values: readonly PlayMode[] = Object.freeze([
    PlayMode.singleLoop,
    PlayMode.listLoop,
    PlayMode.shuffle,
    PlayMode.radio,
  ]);

  static fromName(name: string): PlayMode {
    return byName(PlayMode.values, name, 'PlayMode');
  }

  private constructor(
    readonly label: string,
    name: string,
    readonly byte: number,
  ) {
    super(name);
  }
}

/** Where an item's metadata comes from: the music catalogue (`other`) or the library (`self`). */
export class MetadataFrom extends NamedMember {
  static readonly other = new MetadataFrom('other');
  static readonly self = new MetadataFrom('self');

  static readonly values: readonly MetadataFrom[] = Object.freeze([MetadataFrom.other, MetadataFrom.self]);

  static fromName(name: string): MetadataFrom {
    return byName(MetadataFrom.values, name, 'MetadataFrom');
  }
}

/** What the player controls show. Never persisted. */
export class PlayerStatus extends NamedMember {
  static readonly loading = new PlayerStatus('loading');
  static readonly playing = new PlayerStatus('playing');
  static readonly stop = new PlayerStatus('stop');
  static readonly paused = new PlayerStatus('paused');

  static readonly values: readonly PlayerStatus[] = Object.freeze([
    PlayerStatus.loading,
    PlayerStatus.playing,
    PlayerStatus.stop,
    PlayerStatus.paused,
  ]);

  static fromName(name: string): PlayerStatus {
    return byName(PlayerStatus.values, name, 'PlayerStatus');
  }
}
