import type { StreamWorker, StreamWorkerExchange } from '#/platform/StreamWorker';

import type { Exchange } from './HttpConnection';
import { serveRegistered, SourceEntry } from './serveSource';
import type { StreamRegistration } from './StreamProxy';
import type { StreamSource } from './StreamSource';
import { newStreamToken } from './streamToken';

/** The worker's request as the proxy's answers read it: one HTTP/1.1 request without a body. */
function asExchange(exchange: StreamWorkerExchange): Exchange {
  const request = { ...exchange.request, minorVersion: 1 as const, hasBody: false };
  return {
    request,
    get gone() {
      return exchange.gone;
    },
    respond: (status, headers, body) => exchange.respond(status, headers, body),
    respondHead: (status, headers, length) => exchange.respondHead(status, headers, length),
    stream: (status, headers, length, body) => exchange.stream(status, headers, length, body),
  };
}

/**
 * The stream proxy of the browser: the same registrations and answers as `StreamProxy`
 * (`serveSource`: 200, 206 with `Content-Range`, 416, 502, HEAD), served by the page's
 * stream worker instead of a TCP listener. Addresses are same-origin and hold a token of 128
 * random bits; the worker survives reloads, the registrations live as long as the page.
 */
export class ServiceWorkerStreamProxy {
  private readonly entries = new Map<string, SourceEntry>();

  constructor(private readonly worker: StreamWorker) {
    if (worker.unavailableReason === null) worker.serve((exchange) => this.route(asExchange(exchange)));
  }

  /**
   * Registers the worker and waits until it controls the page. Where there can be none it
   * resolves all the same: the player then reports why for each stream it is given.
   */
  async start(): Promise<void> {
    if (this.worker.unavailableReason === null) await this.worker.ensureAlive();
  }

  /** Whether the worker is there and controls the page; always false where there can be none. */
  isAlive(): Promise<boolean> {
    return this.worker.isAlive();
  }

  /** Registers the worker again when it is gone; true when it did. Rejects where there can be none. */
  ensureAlive(): Promise<boolean> {
    return this.worker.ensureAlive();
  }

  register(source: StreamSource): StreamRegistration {
    const token = newStreamToken();
    this.entries.set(token, new SourceEntry(source));
    return {
      url: this.worker.prefix + token,
      unregister: () => {
        this.entries.delete(token);
      },
    };
  }

  private route(exchange: Exchange): Promise<void> {
    // The token is the first path segment below the prefix; anything after it is the player's.
    return serveRegistered(exchange, this.entries.get(exchange.request.path.split('/')[0] ?? ''));
  }
}
