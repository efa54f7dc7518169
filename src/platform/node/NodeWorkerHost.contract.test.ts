/*
 * Runs the shared worker host contract on real threads, loading the TypeScript echo worker through
 * tsx.
 */
import path from 'node:path';

import { workerHostContract } from '../contracts/WorkerHost.contract';

import { NodeWorkerHost } from './NodeWorkerHost';

workerHostContract(
  'NodeWorkerHost',
  () =>
    new NodeWorkerHost(path.join(__dirname, 'echoWorker.ts'), {
      tsconfig: path.join(__dirname, '../../../tsconfig.json'),
    }),
);
