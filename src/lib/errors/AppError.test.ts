import { AppError, guardFor } from './AppError';

type ErrorClass = new (...args: never[]) => Error;
type ErrorModule = Record<string, unknown>;

// Every app error class: its module, and arguments to make one.
const classes: [name: string, path: string, args: unknown[]][] = [
  ['ResourceException', '#/lib/errors/ResourceException', [404, 'gone']],
  ['SqlError', '#/platform/SqlDriver', ['disk I/O error', 'SQLITE_IOERR']],
  ['InvalidIdentifierError', '#/core/db/identifiers', ['collection', 'a-b']],
  ['DamagedDatabaseError', '#/core/db/DamageWatch', ['main']],
  ['CorruptDocumentError', '#/core/db/types', ['d1', new SyntaxError('bad json')]],
  ['DocumentNotFoundError', '#/core/db/types', ['d1', 'audios']],
  ['RegistryError', '#/core/di/Registry', ['not registered']],
  ['DecodeError', '#/shared/data/models/json', ['Audio', 'id', 'expected a string']],
  ['BoxValueError', '#/shared/storage/Box', ['settings', 'theme', new Error('unknown adapter')]],
  ['WebDAVNotConfiguredError', '#/shared/media-sources/webdav/WebDAVDriveApi', []],
  ['BootStepError', '#/app/boot/BootChain', ['database', new Error('disk full')]],
];

function load(path: string): ErrorModule {
  return jest.requireActual<ErrorModule>(path);
}

function loadCopy(path: string): ErrorModule {
  let copy: ErrorModule = {};
  jest.isolateModules(() => {
    copy = load(path);
  });
  return copy;
}

describe('app errors', () => {
  it.each(classes)('%s keeps its name and is recognised by its guard only', (name, path, args) => {
    const mod = load(path);
    const Class = mod[name] as ErrorClass;
    const guard = mod[`is${name}`] as (e: unknown) => boolean;
    const make = (C: ErrorClass) => new C(...(args as never[]));

    const own = make(Class);
    expect(own.name).toBe(name);
    expect(guard(own)).toBe(true);
    class Sub extends Class {}
    expect(guard(make(Sub))).toBe(true);
    expect(make(Sub).name).toBe(name);

    const other = classes.find(([n]) => n !== name)!;
    const otherError = new (load(other[1])[other[0]] as ErrorClass)(...(other[2] as never[]));
    for (const e of [
      otherError,
      Object.assign(new Error(own.message), { name }),
      { ...own, name },
      null,
      name,
    ]) {
      expect(guard(e)).toBe(false);
    }

    // A second copy of the module: a distinct class whose errors `instanceof` does not see.
    const Copy = loadCopy(path)[name] as ErrorClass;
    const fromCopy = make(Copy);
    expect(fromCopy).not.toBeInstanceOf(Class);
    expect(guard(fromCopy)).toBe(true);
  });
});

describe('AppError', () => {
  class Outer extends AppError {
    // Typed wide so that a subclass may name itself differently.
    static override readonly errorName: string = 'Outer';
  }
  class Inner extends Outer {
    static override readonly errorName = 'Inner';
  }
  const isOuter = guardFor(Outer);
  const isInner = guardFor(Inner);

  it('forwards the cause, and sets none when not given one', () => {
    const cause = new Error('socket hang up');
    expect(new Outer('failed', { cause }).cause).toBe(cause);
    expect('cause' in new Outer('failed')).toBe(false);
  });

  it('tells a named subclass from its parent', () => {
    const inner = new Inner('x');
    expect(inner.name).toBe('Inner');
    expect([isOuter(inner), isInner(inner)]).toEqual([true, true]);
    expect(isInner(new Outer('x'))).toBe(false);
  });

  it('refuses a guard for a class without a name of its own', () => {
    class Unnamed extends Outer {}
    expect(() => guardFor(Unnamed)).toThrow('Unnamed declares no errorName of its own');
  });
});
