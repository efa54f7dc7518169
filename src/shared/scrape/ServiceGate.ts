import { reasonOf, unreachableReason } from '#/lib/errors/unreachable';
import { L } from '#/lib/log/L';

/** A service this import no longer asks: it was unreachable earlier in the import. */
export class ServiceSkipped extends Error {
  constructor(readonly service: string) {
    super(`${service} is not asked again in this import`);
    this.name = 'ServiceSkipped';
  }
}

/** A request to an outside service that failed for itself (the service answered, wrongly). */
export class ServiceFailed extends Error {
  constructor(
    readonly service: string,
    cause: unknown,
  ) {
    super(`${service}: ${reasonOf(cause)}`, { cause });
    this.name = 'ServiceFailed';
  }
}

/**
 * One outside service as one import sees it. The first failure that says the service cannot be
 * reached (no network, no answer in time, the key refused) is logged once, as a warning, and
 * the service is not asked again until the next import: an unreachable backend costs one wait
 * per import, not one per audio.
 */
export class ServiceGate {
  private down: string | null = null;

  constructor(readonly service: string) {}

  get reachable(): boolean {
    return this.down === null;
  }

  /** Runs a request; throws `ServiceSkipped` once the service is down, `ServiceFailed` for other failures. */
  async run<T>(request: () => Promise<T>): Promise<T> {
    if (this.down !== null) throw new ServiceSkipped(this.service);
    try {
      return await request();
    } catch (e) {
      const unreachable = unreachableReason(e);
      if (unreachable === null) throw new ServiceFailed(this.service, e);
      // Requests already in flight fail the same way: one line for all of them.
      if (this.down === null) {
        this.down = unreachable;
        L.w(`scrape: ${this.service} unreachable (${unreachable}); not asked again in this import`);
      }
      throw new ServiceSkipped(this.service);
    }
  }
}
