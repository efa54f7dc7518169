import { ConfigService } from '#/app/service/ConfigService';

/** Start-up step: loads the settings (after the box store is ready). */
export class ConfigInitializer {
  static init(): Promise<void> {
    return ConfigService.to._init();
  }
}
