import { maxTypeId, type TypeAdapter } from './TypeAdapter';

/** The value adapters known to a box store, by type id. */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  /**
   * Registers an adapter. Registering an equal adapter again is harmless; a different
   * adapter under a taken type id is refused, since it would misread stored values.
   */
  register(adapter: TypeAdapter<unknown>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > maxTypeId) {
      throw new RangeError(`type id must be an integer in 0..${maxTypeId}, got ${id}`);
    }
    const existing = this.byId.get(id);
    if (existing && !existing.equals(adapter)) {
      throw new Error(`type id ${id} is already registered by ${existing.constructor.name}`);
    }
    this.byId.set(id, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter that writes `value`, if any. */
  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.byId.values()) if (adapter.accepts(value)) return adapter;
    return undefined;
  }

  clear(): void {
    this.byId.clear();
  }
}
