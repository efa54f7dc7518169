import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';

/** Highest type id an adapter may use. */
export const maxTypeId = 223;

/**
 * Stores values of one application type in a box as bytes, under a type id that must
 * never change once values were written with it.
 */
export abstract class TypeAdapter<T> {
  abstract readonly typeId: number;

  /** Whether `value` is of the type this adapter writes. */
  abstract accepts(value: unknown): value is T;

  abstract write(writer: BinaryWriter, value: T): void;

  abstract read(reader: BinaryReader): T;

  /** Adapters are interchangeable when they are of the same class. */
  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
