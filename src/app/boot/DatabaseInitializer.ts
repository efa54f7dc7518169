import { DatabaseService } from '#/app/service/DatabaseService';

/** Start-up step: opens the current account's library database (after the settings are loaded). */
export class DatabaseInitializer {
  static init(): Promise<void> {
    return DatabaseService.to._init();
  }
}
