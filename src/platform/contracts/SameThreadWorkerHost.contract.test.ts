import { SameThreadWorkerHost } from '../WorkerHost';

import { echoWorkerMain, workerHostContract } from './WorkerHost.contract';

workerHostContract('SameThreadWorkerHost', () => new SameThreadWorkerHost(echoWorkerMain));
