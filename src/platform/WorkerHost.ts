/**
 * A background worker with its own memory that talks to the spawning side only by messages.
 * Messages are copied (structured clone): plain data only, no functions, no shared objects.
 */
export interface WorkerChannel {
  post(message: unknown): void;
  /** Hears messages in arrival order; returns the function that stops listening. */
  listen(handler: (message: unknown) => void): () => void;
}

/** The spawning side's handle on a worker. */
export interface SpawnedWorker extends WorkerChannel {
  /** Ends the worker at once, as a crash would (no clean-up runs in it). */
  terminate(): Promise<void>;
  /** Hears that the worker has ended (terminated or crashed); returns the unsubscribe. */
  onExit(handler: (code: number) => void): () => void;
}

export interface WorkerHost {
  spawn(): SpawnedWorker;
}

/** What a worker's entry runs with: its end of the channel to the spawning side. */
export type WorkerMain = (channel: WorkerChannel) => void;

function copied(message: unknown): unknown {
  return typeof structuredClone === 'function'
    ? structuredClone(message)
    : JSON.parse(JSON.stringify(message));
}

/**
 * The worker on the spawning side's own thread, behind the same message API (React Native has
 * no second JavaScript thread for this work): messages are still copied and delivered
 * asynchronously, in order, so the two sides share nothing and run as they would apart.
 */
export class SameThreadWorkerHost implements WorkerHost {
  constructor(private readonly main: WorkerMain) {}

  spawn(): SpawnedWorker {
    const toWorker = new Set<(m: unknown) => void>();
    const toMain = new Set<(m: unknown) => void>();
    const exits = new Set<(code: number) => void>();
    let alive = true;
    const deliver = (listeners: Set<(m: unknown) => void>, message: unknown) => {
      const copy = copied(message);
      void Promise.resolve().then(() => {
        if (!alive) return;
        for (const l of [...listeners]) l(copy);
      });
    };
    const side = (inbox: Set<(m: unknown) => void>, outbox: Set<(m: unknown) => void>): WorkerChannel => ({
      post: (m) => {
        if (alive) deliver(outbox, m);
      },
      listen: (handler) => {
        inbox.add(handler);
        return () => inbox.delete(handler);
      },
    });
    const workerSide = side(toWorker, toMain);
    const mainSide = side(toMain, toWorker);
    this.main(workerSide);
    return {
      ...mainSide,
      terminate: async () => {
        if (!alive) return;
        alive = false;
        for (const e of [...exits]) e(1);
      },
      onExit: (handler) => {
        exits.add(handler);
        return () => exits.delete(handler);
      },
    };
  }
}
