// The few PouchDB calls the library benchmark makes. @types/pouchdb declares a global
// `Buffer` interface that breaks Node's own Buffer typings for the whole project, so the
// benchmark carries these instead.
declare module 'pouchdb' {
  namespace PouchDB {
    interface Row<T> {
      id: string;
      key: unknown;
      value: unknown;
      doc?: T & { _id: string; _rev: string };
    }
    interface RangeOptions {
      startkey?: unknown;
      endkey?: unknown;
      key?: unknown;
      inclusive_end?: boolean;
      descending?: boolean;
      limit?: number;
      skip?: number;
      include_docs?: boolean;
    }
    interface Rows<T> {
      total_rows: number;
      offset: number;
      rows: Row<T>[];
    }
    interface Database<T> {
      bulkDocs(docs: (T & { _id: string })[]): Promise<unknown[]>;
      put(doc: { _id: string } & Record<string, unknown>): Promise<unknown>;
      get(id: string): Promise<T & { _id: string; _rev: string }>;
      allDocs(options?: RangeOptions): Promise<Rows<T>>;
      /** A persistent view of a design document, `design/view`. */
      query(view: string, options?: RangeOptions): Promise<Rows<T>>;
      info(): Promise<{ doc_count: number }>;
      close(): Promise<void>;
    }
  }
  const PouchDB: {
    new <T>(name: string, options?: { adapter?: string }): PouchDB.Database<T>;
  };
  export default PouchDB;
}
