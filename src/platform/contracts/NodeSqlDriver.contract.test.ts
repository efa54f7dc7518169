import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { damage } from '#test/damagedFiles';
import { NodeSqlDriver } from '../node/NodeSqlDriver';

import { describeSqlDriverContract } from './SqlDriver.contract';

describeSqlDriverContract('NodeSqlDriver', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-sql-'));
  return {
    driver: new NodeSqlDriver(dir),
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
    damage: async (name) => damage.pages(path.join(dir, `${name}.sqlite`), 2),
  };
});
