import { ConfigService } from '#/app/service/ConfigService';

import { permanentService } from './permanentService';

/** Start-up step: registers the settings and loads them (after the box store is ready). */
export class ConfigInitializer {
  static init(): Promise<void> {
    return permanentService(ConfigService, () => new ConfigService())._init();
  }
}
