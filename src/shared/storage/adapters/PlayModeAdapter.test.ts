import { PlayMode } from '#/shared/data/models/enums';

import { BinaryReader } from '../BinaryReader';
import { BinaryWriter } from '../BinaryWriter';
import { TypeAdapter } from '../TypeAdapter';

import { PlayModeAdapter } from './PlayModeAdapter';

const adapter = new PlayModeAdapter();

function read(bytes: number[]): PlayMode {
  return adapter.read(new BinaryReader(Uint8Array.from(bytes)));
}

it.each([
  [PlayMode.singleLoop, 0],
  [PlayMode.listLoop, 1],
  [PlayMode.shuffle, 2],
  [PlayMode.radio, 3],
])('writes %s as the one byte %p and reads it back', (mode, byte) => {
  const w = new BinaryWriter();
  adapter.write(w, mode);
  expect([...w.toBytes()]).toEqual([byte]);
  expect(read([byte])).toBe(mode);
});

it.each([[4], [7], [255]])('reads the unknown byte %p as singleLoop', (byte) => {
  expect(read([byte])).toBe(PlayMode.singleLoop);
});

it('fails past the end of the data', () => {
  expect(() => read([])).toThrow(new RangeError('Not enough bytes available.'));
});

describe('identity', () => {
  class OtherAdapter extends TypeAdapter<string> {
    readonly typeId = 0;
    accepts(v: unknown): v is string {
      return typeof v === 'string';
    }
    write(): void {}
    read(): string {
      return '';
    }
  }

  it('equals any adapter of the same class and no other', () => {
    expect(adapter.equals(new PlayModeAdapter())).toBe(true);
    expect(adapter.equals(new OtherAdapter())).toBe(false);
    expect(adapter.equals({ typeId: 0 })).toBe(false);
  });

  it('hashes to its type id 0', () => {
    expect([adapter.typeId, adapter.hashCode]).toEqual([0, 0]);
  });
});
