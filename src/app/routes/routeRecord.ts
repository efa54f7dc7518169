import { L } from '#/lib/log/L';

/** A record class with its JSON decoder. */
export interface RecordClass<T> {
  new (...args: never[]): T;
  fromJson(json: unknown): T;
}

/**
 * A screen's route argument that is a record itself: the instance when the app passed it, its
 * JSON form after a reload in the browser, or null (logged) when it is neither.
 */
export function routeRecord<T>(arg: unknown, type: RecordClass<T>, screen: string): T | null {
  if (arg instanceof type) return arg;
  try {
    return type.fromJson(arg);
  } catch (e) {
    L.w(`${screen}: the route was not given a ${type.name}; nothing to edit`, e);
    return null;
  }
}
