import { Registry, type Token } from '#/core/di/Registry';

/**
 * The permanent instance of `type` for a start-up step: the one already registered (by an
 * earlier attempt of the step that failed, so a retry resumes it, or by a test), else one made
 * by `create` and registered before the step starts it.
 */
export function permanentService<T>(type: Token<T>, create: () => T): T {
  const registry = Registry.instance;
  return registry.isPermanent(type) ? registry.find(type) : registry.put(type, create());
}
