import { parentPort, Worker } from 'node:worker_threads';

import type { SpawnedWorker, WorkerChannel, WorkerHost } from '../WorkerHost';

export interface NodeWorkerHostOptions {
  /**
   * Run a TypeScript entry through tsx with this tsconfig (tests and benchmarks run the
   * sources); without it the entry must be JavaScript.
   */
  readonly tsconfig?: string;
}

/** Workers on worker_threads: each spawn runs `entry` in a new thread. */
export class NodeWorkerHost implements WorkerHost {
  constructor(
    private readonly entry: string,
    private readonly options: NodeWorkerHostOptions = {},
  ) {}

  spawn(): SpawnedWorker {
    const worker = this.options.tsconfig
      ? new Worker(
          `const { register } = require(${JSON.stringify(require.resolve('tsx/cjs/api'))});
           const { workerData } = require('node:worker_threads');
           register({ tsconfig: workerData.tsconfig });
           require(workerData.entry);`,
          { eval: true, workerData: { entry: this.entry, tsconfig: this.options.tsconfig } },
        )
      : new Worker(this.entry);
    worker.on('error', () => {
      // the exit that follows reports it
    });
    return {
      post: (m) => worker.postMessage(m),
      listen: (handler) => {
        worker.on('message', handler);
        return () => worker.off('message', handler);
      },
      terminate: async () => {
        await worker.terminate();
      },
      onExit: (handler) => {
        worker.on('exit', handler);
        return () => worker.off('exit', handler);
      },
    };
  }
}

/** Inside a worker thread: the channel to the thread that spawned it. */
export function parentWorkerChannel(): WorkerChannel {
  const port = parentPort;
  if (!port) throw new Error('not running in a worker thread');
  return {
    post: (m) => port.postMessage(m),
    listen: (handler) => {
      port.on('message', handler);
      return () => port.off('message', handler);
    },
  };
}
