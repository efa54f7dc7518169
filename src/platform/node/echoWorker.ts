// The contract suite's worker, run in a worker thread.
import { echoWorkerMain } from '../contracts/WorkerHost.contract';

import { parentWorkerChannel } from './NodeWorkerHost';

echoWorkerMain(parentWorkerChannel());
