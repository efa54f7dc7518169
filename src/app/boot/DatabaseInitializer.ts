import { DatabaseService } from '#/app/service/DatabaseService';

import { permanentService } from './permanentService';

/** Start-up step: registers the library service and opens the current account's database (after the settings are loaded). */
export class DatabaseInitializer {
  static init(): Promise<void> {
    return permanentService(DatabaseService, () => new DatabaseService())._init();
  }
}
