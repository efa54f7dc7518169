import { PlayMode } from '#/shared/data/models/enums';

import type { BinaryReader } from '../BinaryReader';
import type { BinaryWriter } from '../BinaryWriter';
import { TypeAdapter } from '../TypeAdapter';

/** One byte per play mode. Unknown bytes read as single loop rather than failing the box. */
export class PlayModeAdapter extends TypeAdapter<PlayMode> {
  readonly typeId = 0;

  accepts(value: unknown): value is PlayMode {
    return value instanceof PlayMode;
  }

  write(writer: BinaryWriter, value: PlayMode): void {
    writer.writeByte(value.byte);
  }

  read(reader: BinaryReader): PlayMode {
    const byte = reader.readByte();
    return PlayMode.values.find((mode) => mode.byte === byte) ?? PlayMode.singleLoop;
  }
}
