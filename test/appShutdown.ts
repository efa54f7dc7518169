import { Registry } from '#/core/di/Registry';
import { boxStore } from '#/shared/storage/BoxStore';
import { ConfigService } from '#/app/service/ConfigService';
import { CoreService } from '#/app/service/CoreService';
import { DatabaseService } from '#/app/service/DatabaseService';
import { PlayService } from '#/app/player/PlayService';
import { SyncService } from '#/app/sync/SyncService';

/**
 * What a process exit leaves after the start-up chain ran: the player stopped, the database closed, every
 * registration forgotten (the services the next chain starts are fresh ones, as a new process
 * has them), the box store closed.
 */
export async function shutDownApp(): Promise<void> {
  // The player first: it lets go of its proxy and stops writing the queue.
  await PlayService.resetForTests();
  // The sync worker before the database: it holds a handle on the same file.
  await SyncService.replaceForTests(null);
  await DatabaseService.to.database?.close();
  Registry.resetInstance();
  DatabaseService.resetForTests();
  ConfigService.resetForTests();
  CoreService.resetForTests();
  await boxStore.close();
}
