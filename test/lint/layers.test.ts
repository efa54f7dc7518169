import path from 'node:path';

import { ESLint } from 'eslint';

// The layer rule is only worth something if it fails the lint: lint small sources placed in
// each layer, as the real config sees them.
const root = path.resolve(__dirname, '../..');
// The config is handed over as loaded: ESLint's own loader needs dynamic import, which Jest lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
// no-cycle cannot follow a file that exists only as text; the real lint checks cycles.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [...config, { rules: { 'import/no-cycle': 'off' } }],
});

async function problemsOf(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.severity === 2).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('layer stack in the lint', () => {
  it.each([
    ['src/lib/log/probe.ts', "import { Registry } from '#/core/di/Registry';"],
    ['src/platform/probe.ts', "import { L } from '#/app/service/ConfigService';"],
    ['src/core/db/probe.ts', "import { Audio } from '#/shared/data/models/Audio';"],
    ['src/shared/data/probe.ts', "import { ConfigService } from '#/app/service/ConfigService';"],
    ['src/shared/data/probe.ts', "import { ConfigService } from '../../app/service/ConfigService';"],
    ['src/app/shell/probe.ts', "import { HomeRoutes } from '#/features/home/routes';"],
  ])('%s may not import upward: %s', async (file, code) => {
    const problems = await problemsOf(file, `${code}\n\nexport const probe = 1;\n`);
    expect(problems.some((p) => p.startsWith('import/no-restricted-paths'))).toBe(true);
  });

  it.each([
    ['src/core/db/probe.ts', "import { L } from '#/lib/log/L';"],
    ['src/shared/data/probe.ts', "import { Registry } from '#/core/di/Registry';"],
    ['src/features/home/probe.ts', "import { ConfigService } from '#/app/service/ConfigService';"],
    ['src/app/shell/probe.test.ts', "import { HomeRoutes } from '#/features/home/routes';"],
  ])('%s may import downward (or is a test): %s', async (file, code) => {
    const problems = await problemsOf(file, `${code}\n\nexport const probe = 1;\n`);
    expect(problems.filter((p) => p.startsWith('import/no-restricted-paths'))).toEqual([]);
  });

  it('orders imports by layer', async () => {
    const code = [
      "import { ConfigService } from '#/app/service/ConfigService';",
      "import { L } from '#/lib/log/L';",
      '',
      'export const probe = [ConfigService, L];',
      '',
    ].join('\n');
    const problems = await problemsOf('src/features/home/probe.ts', code);
    expect(problems.some((p) => p.startsWith('import/order'))).toBe(true);
  });
});
