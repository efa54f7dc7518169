import type { Collection } from './Collection';
import { DocumentNotFoundError } from './types';

/** Reads and decodes one document; null when there is none. A decoding error is the caller's. */
export async function readRecord<T>(
  collection: Collection,
  id: string,
  fromJson: (json: unknown) => T,
): Promise<T | null> {
  const doc = await collection.getDocument(id);
  return doc ? fromJson(doc.body) : null;
}

/** Like `readRecord`, for reads whose document must exist. */
export async function requireRecord<T>(
  collection: Collection,
  id: string,
  fromJson: (json: unknown) => T,
): Promise<T> {
  const record = await readRecord(collection, id, fromJson);
  if (record === null) throw new DocumentNotFoundError(id, collection.key);
  return record;
}
