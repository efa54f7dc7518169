import { cancelQuietly } from '#/lib/async/cancelQuietly';
import { L } from '#/lib/log/L';

import type {
  StreamWorker,
  StreamWorkerExchange,
  StreamWorkerHandler,
  StreamWorkerHeaders,
  StreamWorkerRequest,
} from '../StreamWorker';

/** Served from the site's root (public/), so its scope can cover every page of the app. */
export const STREAM_WORKER_SCRIPT = '/orvane-stream-worker.js';
/** Must match PREFIX in the worker script. */
export const STREAM_PATH_PREFIX = '/__orvane_stream/';
const REQUEST = 'orvane-stream-request';
const PING = 'orvane-stream-ping';

export interface WebStreamWorkerOptions {
  /** How long a ping may take before the worker counts as gone (default 1 s). */
  pingTimeoutMs?: number;
  /** How long registering may take before it counts as failed (default 10 s). */
  startTimeoutMs?: number;
}

/** What the worker sends back over a request's port. */
type PortMessage = { kind: 'pull' } | { kind: 'cancel' };

function unavailable(): string | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return 'this browser has no service workers, which streamed audio needs';
  if (!globalThis.isSecureContext)
    return 'streamed audio needs a secure page (https or localhost): service workers are off here';
  return null;
}

function timeout<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/** Bytes as an ArrayBuffer of their own, to transfer. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
    ? bytes.buffer
    : (bytes.slice().buffer as ArrayBuffer);
}

/**
 * One request from the worker. The body goes one chunk per `pull`, so the element's reading
 * paces the source; a `cancel` (the element moved on) cancels the source's stream.
 */
class PortExchange implements StreamWorkerExchange {
  private left = false;
  answered = false;
  private readonly pulls: (() => void)[] = [];

  constructor(
    readonly request: StreamWorkerRequest,
    private readonly port: MessagePort,
  ) {
    port.onmessage = (e: MessageEvent<PortMessage>) => {
      if (e.data.kind === 'cancel') this.leave();
      else this.pulls.shift()?.();
    };
  }

  get gone(): boolean {
    return this.left;
  }

  private leave(): void {
    this.left = true;
    this.port.close();
    for (const pull of this.pulls.splice(0)) pull();
  }

  private head(
    status: number,
    headers: StreamWorkerHeaders,
    length: number,
    streamed: boolean,
    body?: ArrayBuffer,
  ) {
    if (this.answered) throw new Error('this request was answered already');
    this.answered = true;
    const all = [...headers, ['Content-Length', String(length)]];
    this.port.postMessage({ kind: 'head', status, headers: all, streamed, body }, body ? [body] : []);
  }

  respond(status: number, headers: StreamWorkerHeaders, body: Uint8Array = new Uint8Array(0)): void {
    if (this.left) return;
    this.head(status, headers, body.length, false, ownBuffer(body));
    this.port.close();
  }

  respondHead(status: number, headers: StreamWorkerHeaders, length: number): void {
    if (this.request.method !== 'HEAD') throw new Error(`${this.request.method} needs a body`);
    if (this.left) return;
    this.head(status, headers, length, false);
    this.port.close();
  }

  async stream(
    status: number,
    headers: StreamWorkerHeaders,
    length: number,
    body: ReadableStream<Uint8Array>,
  ): Promise<void> {
    if (this.left || this.request.method === 'HEAD' || length === 0) {
      void cancelQuietly(body);
      if (!this.left) {
        this.head(status, headers, length, false);
        this.port.close();
      }
      return;
    }
    this.head(status, headers, length, true);
    const reader = body.getReader();
    let sent = 0;
    try {
      while (sent < length) {
        await new Promise<void>((resolve) => this.pulls.push(resolve));
        if (this.left) break;
        const { done, value } = await reader.read();
        if (done) throw new Error(`the source ended after ${sent} of ${length} bytes`);
        const chunk = value.length > length - sent ? value.subarray(0, length - sent) : value;
        sent += chunk.length;
        const bytes = ownBuffer(chunk);
        this.port.postMessage({ kind: 'chunk', bytes }, [bytes]);
      }
      if (!this.left) {
        await new Promise<void>((resolve) => this.pulls.push(resolve));
        if (!this.left) this.port.postMessage({ kind: 'end' });
      }
    } catch (e) {
      if (!this.left) this.port.postMessage({ kind: 'fail', message: (e as Error).message ?? String(e) });
    } finally {
      void cancelQuietly(reader);
      this.port.close();
      this.left = true;
    }
  }
}

/**
 * The page side of the stream worker (public/orvane-stream-worker.js): registers it for the
 * whole site, takes the requests it passes on, and checks it is still there. A worker the
 * browser dropped (unregistered, site data cleared) is registered again by `ensureAlive`.
 */
export class WebStreamWorker implements StreamWorker {
  readonly unavailableReason = unavailable();
  private handler: StreamWorkerHandler | null = null;
  private starting: Promise<void> | null = null;
  private listening = false;

  constructor(private readonly options: WebStreamWorkerOptions = {}) {}

  get prefix(): string {
    return `${location.origin}${STREAM_PATH_PREFIX}`;
  }

  serve(handler: StreamWorkerHandler): void {
    this.handler = handler;
    if (this.unavailableReason === null)
      this.ensureAlive().catch((e: unknown) => L.w('stream worker: registering failed', e));
  }

  async isAlive(): Promise<boolean> {
    if (this.unavailableReason !== null) return false;
    const container = navigator.serviceWorker;
    const registration = await container.getRegistration('/');
    const controller = container.controller;
    if (!registration?.active || !controller || controller.scriptURL !== registration.active.scriptURL)
      return false;
    const channel = new MessageChannel();
    const pong = new Promise<boolean>((resolve) => {
      channel.port1.onmessage = () => resolve(true);
    });
    controller.postMessage({ type: PING }, [channel.port2]);
    const alive = await Promise.race([pong, timeout(this.options.pingTimeoutMs ?? 1000, false)]);
    channel.port1.close();
    return alive;
  }

  async ensureAlive(): Promise<boolean> {
    if (this.unavailableReason !== null) throw new Error(this.unavailableReason);
    this.listen();
    if (this.starting) {
      await this.starting;
      return true;
    }
    if (await this.isAlive()) return false;
    this.starting = this.start().finally(() => {
      this.starting = null;
    });
    await this.starting;
    return true;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const container = navigator.serviceWorker;
    container.addEventListener('message', (e: MessageEvent) => this.receive(e));
    container.startMessages();
  }

  private async start(): Promise<void> {
    const container = navigator.serviceWorker;
    const controlled = new Promise<void>((resolve) => {
      const check = () => {
        if (container.controller?.scriptURL.endsWith(STREAM_WORKER_SCRIPT)) {
          container.removeEventListener('controllerchange', check);
          resolve();
        }
      };
      container.addEventListener('controllerchange', check);
    });
    const existing = await container.getRegistration('/');
    if (existing && !existing.active?.scriptURL.endsWith(STREAM_WORKER_SCRIPT)) await existing.unregister();
    const registration = await container.register(STREAM_WORKER_SCRIPT, { scope: '/' });
    // A worker that was dropped while it still controlled the page: its successor takes over.
    if (!container.controller || container.controller.scriptURL !== registration.active?.scriptURL) {
      const ms = this.options.startTimeoutMs ?? 10_000;
      if (!(await Promise.race([controlled.then(() => true), timeout(ms, false)])))
        throw new Error(`the stream worker did not take the page within ${ms} ms`);
    }
  }

  private receive(e: MessageEvent): void {
    const data = e.data as { type?: unknown; method?: unknown; path?: unknown; headers?: unknown } | null;
    const port = e.ports[0];
    if (data?.type !== REQUEST || !port) return;
    const request: StreamWorkerRequest = {
      method: String(data.method),
      path: String(data.path),
      headers: new Map((data.headers as [string, string][]).map(([k, v]) => [k.toLowerCase(), v])),
    };
    const exchange = new PortExchange(request, port);
    const handler = this.handler;
    if (!handler) {
      exchange.respond(404, [['Content-Type', 'text/plain']], new TextEncoder().encode('no such stream\n'));
      return;
    }
    handler(exchange).catch((error: unknown) => {
      // The handler's error may quote its source's signed address: its kind only.
      L.w(`stream worker: a request failed (${(error as Error | null)?.name ?? 'Error'})`);
      if (!exchange.answered)
        exchange.respond(500, [['Content-Type', 'text/plain']], new TextEncoder().encode('failed\n'));
    });
  }
}
