import fs from 'node:fs';
import path from 'node:path';

import { L } from '#/app/log/L';
import { ConfigService } from '#/app/service/ConfigService';
import { CoreService } from '#/app/service/CoreService';
import { LifecycleService } from '#/app/service/LifecycleService';
import { NotifyService } from '#/app/service/NotifyService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { Registry } from '#/core/di/Registry';
import { DatabaseService } from '#/shared/data/DatabaseService';
import { boxStore } from '#/shared/storage/BoxStore';

import { installNodePlatform, type TestPlatform } from '../../../test/nodePlatform';
import { bootSteps } from './Boot';
import { createBootLoader } from './BootChain';

describe('the start-up chain', () => {
  it('runs its steps in this order, each awaited', () => {
    expect(bootSteps.map((s) => [s.name, s.awaited])).toEqual([
      ['FileInitializer', true],
      ['HiveInitializer', true],
      ['ConfigInitializer', true],
      ['UserInitializer', true],
      ['DatabaseInitializer', true],
      ['CoreServiceInitializer', true],
    ]);
  });
});

describe('the first start on an empty device, through the real chain', () => {
  let tp: TestPlatform;

  async function shutDown(): Promise<void> {
    await DatabaseService.to.database?.close();
    DatabaseService.resetForTests();
    ConfigService.resetForTests();
    CoreService.resetForTests();
    Registry.resetInstance();
    await boxStore.close();
  }

  beforeEach(() => {
    L.setSink(() => undefined);
    tp = installNodePlatform();
  });

  afterEach(async () => {
    await shutDown();
    tp.cleanup();
    L.resetSink();
  });

  it('creates "audios", a client id, the "guest" database and the shared services, and finds them again on the next start', async () => {
    await createBootLoader(bootSteps)();

    expect(fs.statSync(path.join(tp.root, 'documents', 'audios')).isDirectory()).toBe(true);
    const clientId = ConfigService.to.appConfig.clientId;
    expect(clientId).toMatch(/^[0-9a-f]{32}$/);
    expect(ConfigService.to.appConfig.account.accountId).toBe('guest');
    expect(DatabaseService.to.database?.name).toBe('guest');
    expect(fs.existsSync(path.join(tp.root, 'databases', 'guest.sqlite'))).toBe(true);
    for (const service of [NotifyService, LifecycleService, SharedDataService]) {
      expect(Registry.instance.isRegistered(service)).toBe(true);
    }
    expect(Registry.instance.find(SharedDataService).user.accountId).toBe('guest');

    await ConfigService.to.flush();
    await shutDown();
    installNodePlatform(tp);
    await createBootLoader(bootSteps)();

    expect(ConfigService.to.appConfig.clientId).toBe(clientId);
    expect(DatabaseService.to.database?.name).toBe('guest');
  });

  it('keeps going when "audios" is already there', async () => {
    fs.mkdirSync(path.join(tp.root, 'documents', 'audios'), { recursive: true });
    fs.writeFileSync(path.join(tp.root, 'documents', 'audios', 'keep.txt'), 'x');
    await createBootLoader(bootSteps)();
    expect(fs.readFileSync(path.join(tp.root, 'documents', 'audios', 'keep.txt'), 'utf8')).toBe('x');
  });
});
