import type { LocalHttpServer, ReceivedRequest } from '../localHttpServer';

/**
 * What every fake service shares: its real HTTP server on 127.0.0.1, the address tests give
 * the client, and the requests it received, in arrival order.
 */
export class FakeServer {
  constructor(protected readonly server: LocalHttpServer) {}

  get url(): string {
    return this.server.url;
  }

  get requests(): ReceivedRequest[] {
    return this.server.requests;
  }

  /** Requests to one path (query left out), in arrival order. */
  requestsTo(path: string): ReceivedRequest[] {
    return this.server.requests.filter((r) => r.path === path);
  }

  close(): Promise<void> {
    return this.server.close();
  }
}
