/*
 * Checks how the registry builds, finds and disposes instances, using small classes that record
 * their lifecycle calls. `Controller` looks up `Repo` in its constructor, so building one also
 * exercises nested resolution: which `Repo` it gets depends on the scope whose factory is running.
 * Scopes are opened by hand in stack order, and that order decides which entries a lookup can see.
 */
import { Registry, RegistryError } from './Registry';

class Repo {
  closed = 0;
  onClose(): void {
    this.closed++;
  }
}
class Controller {
  readonly repo: Repo;
  events: string[] = [];
  constructor(registry: Registry) {
    // No scope is passed, so the lookup starts from the scope whose factory is running.
    // Constructed outside a factory, it would search every open scope, newest first.
    this.repo = registry.find(Repo);
  }
  onReady(): void {
    this.events.push('ready');
  }
  onClose(): void {
    this.events.push('close');
  }
}
class Permanent {}

/**
 * The schedule runs its callback at once, so a deferred `onReady` has finished by the time `find`
 * returns and tests need not wait for a microtask. Only the messages of reported errors are kept.
 */
function collectErrors() {
  const errors: string[] = [];
  const registry = new Registry({ onError: (m) => errors.push(m), schedule: (fn) => fn() });
  return { registry, errors };
}

describe('Registry', () => {
  it('creates a scoped entry on first lookup only, and resolves its own lookups in its scope', () => {
    const { registry } = collectErrors();
    const scope = registry.openScope('k1', '/home');
    let built = 0;
    scope.lazyPut(Repo, () => new Repo());
    scope.lazyPut(Controller, () => {
      built++;
      return new Controller(registry);
    });
    // Registering only stores the factory; nothing is built yet.
    expect(built).toBe(0);
    const c = registry.find(Controller, scope);
    expect(registry.find(Controller)).toBe(c);
    expect(built).toBe(1);
    // The constructor's lookup has already created the repository in this scope, so this returns
    // the same object.
    expect(c.repo).toBe(registry.find(Repo, scope));
  });

  it('disposes a scope: onClose of every created instance, newest first; uncreated ones are never built', () => {
    const { registry } = collectErrors();
    const scope = registry.openScope('k1', '/home');
    const order: string[] = [];
    class Unused {}
    const unused = jest.fn(() => new Unused());
    // The assigned `onClose` is an own property that hides the class method, so disposal records
    // its order here.
    scope.lazyPut(Repo, () => Object.assign(new Repo(), { onClose: () => order.push('repo') }));
    scope.lazyPut(Controller, () =>
      Object.assign(new Controller(registry), { onClose: () => order.push('ctl') }),
    );
    scope.lazyPut(Unused, unused);
    registry.find(Controller, scope);
    scope.dispose();
    // the controller was created after its repository (inside its factory it looked the repository up)
    expect(order).toEqual(['ctl', 'repo']);
    expect(unused).not.toHaveBeenCalled();
    expect(registry.isRegistered(Controller)).toBe(false);
    expect(() => registry.find(Controller)).toThrow(RegistryError);
    expect(registry.openScopes).toHaveLength(0);
    // A second disposal returns early, so no hook runs twice.
    scope.dispose();
    expect(order).toEqual(['ctl', 'repo']);
  });

  it('keeps the permanent instance when a route registers the same type', () => {
    const { registry } = collectErrors();
    const perm = registry.put(Permanent, new Permanent());
    const scope = registry.openScope('k1', '/album/detail');
    const factory = jest.fn(() => new Permanent());
    // The type is already permanent, so this registration is dropped and the scope never holds an
    // entry to dispose.
    scope.lazyPut(Permanent, factory);
    expect(registry.find(Permanent, scope)).toBe(perm);
    scope.dispose();
    expect(registry.find(Permanent)).toBe(perm);
    expect(factory).not.toHaveBeenCalled();
  });

  it('refuses a second permanent registration', () => {
    const { registry } = collectErrors();
    registry.put(Permanent, new Permanent());
    expect(() => registry.put(Permanent, new Permanent())).toThrow(/already registered/);
  });

  it('gives each of two routes of the same binding its own instance, disposed with its own route', () => {
    const { registry } = collectErrors();
    const bind = (key: string) => {
      const s = registry.openScope(key, '/album/detail');
      s.lazyPut(Repo, () => new Repo());
      s.lazyPut(Controller, () => new Controller(registry));
      return s;
    };
    const first = bind('a');
    const c1 = registry.find(Controller, first);
    const second = bind('b');
    // Both scopes hold the types. While this factory runs, the search starts at the second scope
    // and goes down, so the controller gets the second repository, not the first.
    const c2 = registry.find(Controller, second);
    expect(c2).not.toBe(c1);
    expect(registry.find(Controller)).toBe(c2);
    second.dispose();
    expect(c2.events).toEqual(['close']);
    expect(c1.events).toEqual([]);
    // Disposal removed the second scope from the open ones, so the same lookup now falls through
    // to the first.
    expect(registry.find(Controller)).toBe(c1);
  });

  it('lets a route use an entry of a route below it, never of one above it', () => {
    const { registry } = collectErrors();
    const detail = registry.openScope('d', '/favorite/detail');
    detail.lazyPut(Repo, () => new Repo());
    const edit = registry.openScope('e', '/favorite/edit');
    // The edit scope has order 1 and no repository of its own, so the search continues to the
    // detail scope with order 0.
    expect(registry.find(Repo, edit)).toBe(registry.find(Repo, detail));
    class EditOnly {}
    edit.lazyPut(EditOnly, () => new EditOnly());
    // Starting from order 0, only scopes with an order up to 0 are searched, which leaves out the
    // edit scope with order 1.
    expect(registry.isRegistered(EditOnly, detail)).toBe(false);
    expect(() => registry.find(EditOnly, detail)).toThrow(/EditOnly is not registered/);
  });

  it('runs onReady once per instance when the scope becomes ready, and right after creation later', () => {
    const { registry } = collectErrors();
    const scope = registry.openScope('k', '/home');
    scope.lazyPut(Repo, () => new Repo());
    scope.lazyPut(Controller, () => new Controller(registry));
    const c = registry.find(Controller, scope);
    // The instance exists, but its scope is not ready yet, so the hook waits for `markReady`.
    expect(c.events).toEqual([]);
    scope.markReady();
    scope.markReady();
    expect(c.events).toEqual(['ready']);
    class Late {
      ready = 0;
      onReady() {
        this.ready++;
      }
    }
    scope.lazyPut(Late, () => new Late());
    // The scope is already ready, so creation itself schedules the hook.
    expect(registry.find(Late, scope).ready).toBe(1);
  });

  it('reports a failing onClose and still disposes the rest', () => {
    const { registry, errors } = collectErrors();
    const scope = registry.openScope('k', '/home');
    scope.lazyPut(Repo, () => new Repo());
    scope.lazyPut(Controller, () =>
      Object.assign(new Controller(registry), {
        // The controller was created last and is closed first, so the throw comes before the
        // repository's turn and shows that the loop carries on.
        onClose: () => {
          throw new Error('boom');
        },
      }),
    );
    const repo = registry.find(Controller, scope).repo;
    scope.dispose();
    expect(errors).toEqual(['onClose of Controller in /home failed']);
    expect(repo.closed).toBe(1);
  });

  it('refuses registrations in a disposed scope', () => {
    const { registry } = collectErrors();
    const scope = registry.openScope('k', '/home');
    scope.dispose();
    expect(() => scope.lazyPut(Repo, () => new Repo())).toThrow(/disposed/);
  });
});
