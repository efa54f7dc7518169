export { Collection } from './Collection';
export { Database, type CollectionOptions } from './Database';
export {
  DocumentWriter,
  type DocumentChange,
  type ForeignRevision,
  type RevisionHead,
} from './DocumentWriter';
export { InvalidIdentifierError } from './identifiers';
export { encodeQuery, likeToGlob, type EncodedQuery, type Projection } from './query/encodeQuery';
export * from './query/expressions';
export { Query, select } from './query/Query';
export { REVISION_HISTORY_LIMIT, revisionGeneration } from './revision';
export { QueryResult, type RawRow } from './rows';
export { DEFAULT_SCOPE } from './schema';
export * from './types';
export { readRecord, requireRecord } from './records';
export type { CollectionHost } from './Collection';
