import { L } from '#/lib/log/L';
import type { WorkerChannel } from '#/platform/WorkerHost';

import { messageType, type MainToWorker } from './messages';
import { SyncManager, type SyncManagerOptions } from './SyncManager';

const KNOWN = new Set([
  'CblReplicatorInitMessage',
  'StartSyncMessage',
  'StopSyncMessage',
  'ResumeReplicatorMessage',
  'SyncGatewaySession',
  'LocalChangesMessage',
  'NetworkReturnedMessage',
]);

/**
 * The worker's entry: announces itself, then handles the main side's messages in arrival
 * order. The library's initialisation completes before any later message is acted on; a start
 * waiting for its session does not hold up the messages behind it (a stop must reach it).
 */
export function runSyncWorker(channel: WorkerChannel, options: SyncManagerOptions): SyncManager {
  const manager = new SyncManager(options);
  let initialised: Promise<void> = Promise.resolve();
  channel.listen((m) => {
    const type = messageType(m);
    if (!type || !KNOWN.has(type)) return;
    const message = m as MainToWorker;
    const run = async () => {
      try {
        await manager.handle(message, channel);
      } catch (e) {
        L.e(`sync worker: ${type} failed`, e);
        channel.post({
          type: 'L0gMessage',
          text: `同步停止，错误: ${e instanceof Error ? e.message : String(e)}`,
        });
      }
    };
    if (type === 'CblReplicatorInitMessage') initialised = initialised.then(run);
    else if (type === 'SyncGatewaySession') void run();
    else void initialised.then(run);
  });
  channel.post({ type: 'WorkerSendPort' });
  return manager;
}
