import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NodeSqlDriver } from '../node/NodeSqlDriver';
import { describeSqlDriverContract } from './SqlDriver.contract';

describeSqlDriverContract('NodeSqlDriver', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-sql-'));
  return { driver: new NodeSqlDriver(dir), cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
});
