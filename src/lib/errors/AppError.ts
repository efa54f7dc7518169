/**
 * The base of the app's own errors. Each subclass declares `static override readonly errorName`:
 * it becomes the error's `name` (minified builds rename classes, so `constructor.name` cannot
 * be trusted) and the kind its guard from `guardFor` recognises.
 *
 * Guards do not rely on `instanceof` alone: a module loaded twice (two bundles, or a test
 * runner's module registries) has two copies of a class, and an error made by one is no
 * instance of the other. Every instance is therefore branded, under a key from the global
 * symbol registry, with the names of its class and all the app error classes above it.
 */
const KINDS = Symbol.for('orvane.AppError.kinds');

export class AppError extends Error {
  static readonly errorName: string = 'AppError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.errorName;
    Object.defineProperty(this, KINDS, { value: kindsOf(new.target) });
    // Engines without error causes ignore the option; define it as the standard does.
    if (options && 'cause' in options && !Object.prototype.hasOwnProperty.call(this, 'cause')) {
      Object.defineProperty(this, 'cause', { value: options.cause, writable: true, configurable: true });
    }
  }
}

/** The names declared by `type` and the classes it extends, nearest first. */
function kindsOf(type: typeof AppError): string[] {
  const kinds: string[] = [];
  for (let c: unknown = type; c !== Error && typeof c === 'function'; c = Object.getPrototypeOf(c)) {
    if (Object.prototype.hasOwnProperty.call(c, 'errorName')) kinds.push((c as typeof AppError).errorName);
  }
  return kinds;
}

type AppErrorClass<T extends AppError> = (abstract new (...args: never[]) => T) & {
  readonly errorName: string;
};

/**
 * The type guard of an app error class: true for its instances and its subclasses' instances,
 * also those made by another copy of the class.
 */
export function guardFor<T extends AppError>(type: AppErrorClass<T>): (e: unknown) => e is T {
  if (!Object.prototype.hasOwnProperty.call(type, 'errorName')) {
    // Without its own name the class would share its parent's, and its guard would accept the parent.
    throw new TypeError(`${type.name} declares no errorName of its own`);
  }
  const kind = type.errorName;
  return (e: unknown): e is T => {
    if (e instanceof type) return true;
    const kinds = typeof e === 'object' && e !== null ? (e as { [KINDS]?: unknown })[KINDS] : undefined;
    return Array.isArray(kinds) && kinds.includes(kind);
  };
}
