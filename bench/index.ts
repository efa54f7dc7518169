/**
 * Runs the benchmark suites: `npm run bench` runs all of them, `npm run bench -- <suite> …`
 * the named ones. Flags (`--small`, `--size N`, …) are read by the suites; see each suite's
 * header for its own.
 */
import { suiteNames } from './args';
import type { BenchSuite } from './harness';

const suites: Record<string, () => Promise<BenchSuite>> = {
  library: async () => (await import('./library/suite')).librarySuite,
  web: async () => (await import('./webSave')).webSaveSuite,
  import: async () => (await import('./import/suite')).importSuite,
  proxy: async () => (await import('./proxy/suite')).proxySuite,
  sync: async () => (await import('./sync/suite')).syncSuite,
  hostile: async () => (await import('./hostile/suite')).hostileSuite,
  startup: async () => (await import('./startup/suite')).startupSuite,
  lists: async () => (await import('./lists/suite')).listsSuite,
};

async function main(): Promise<void> {
  const wanted = suiteNames();
  const unknown = wanted.filter((w) => !(w in suites));
  if (unknown.length > 0) {
    console.error(`unknown suite(s): ${unknown.join(', ')}; known: ${Object.keys(suites).join(', ')}`);
    process.exit(2);
  }
  for (const name of wanted.length > 0 ? wanted : Object.keys(suites)) {
    const suite = await suites[name]();
    await suite.run();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
