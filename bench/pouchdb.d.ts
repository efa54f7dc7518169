// The few PouchDB calls the library benchmark makes. @types/pouchdb declares a global
// `Buffer` interface that breaks Node's own Buffer typings for the whole project, so the
// benchmark carries these instead.
declare module 'pouchdb' {
  namespace PouchDB {
    namespace Find {
      interface FindRequest<T> {
        selector: Record<string, unknown>;
        fields?: (keyof T | '_id')[] | string[];
        sort?: (string | Record<string, 'asc' | 'desc'>)[];
        limit?: number;
        skip?: number;
      }
    }
    interface Database<T> {
      bulkDocs(docs: (T & { _id: string })[]): Promise<unknown[]>;
      createIndex(request: { index: { fields: string[] } }): Promise<unknown>;
      find(request: Find.FindRequest<T>): Promise<{ docs: (T & { _id: string; _rev: string })[] }>;
      get(id: string): Promise<T & { _id: string; _rev: string }>;
      info(): Promise<{ doc_count: number }>;
      close(): Promise<void>;
    }
  }
  const PouchDB: {
    new <T>(name: string, options?: { adapter?: string }): PouchDB.Database<T>;
    plugin(plugin: unknown): void;
  };
  export default PouchDB;
}

declare module 'pouchdb-find' {
  const plugin: unknown;
  export default plugin;
}
