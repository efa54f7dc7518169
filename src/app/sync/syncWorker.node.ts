// The sync worker's entry on Node (worker_threads): tests and tools spawn it with NodeWorkerHost.
import { NodeSqlDriver } from '#/platform/node/NodeSqlDriver';
import { parentWorkerChannel } from '#/platform/node/NodeWorkerHost';

import { runSyncWorker } from './syncWorker';

runSyncWorker(parentWorkerChannel(), {
  driver: (context) => {
    if (!context.directory) throw new Error('the Node sync worker needs the database directory');
    return new NodeSqlDriver(context.directory);
  },
});
