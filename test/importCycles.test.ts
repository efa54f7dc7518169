/*
 * Builds a graph of which source files import which, and fails if any group of them can reach each
 * other. Files are collected from the folders, their import text is matched by a pattern and
 * resolved to paths, and circles searches the resulting graph. A second test runs the same search
 * on three small temporary files to show that a type-only circle is found.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Import circles that the lint rule cannot see: `import/no-cycle` skips `import type`, and a
 * circle made only of type imports still ties the modules together for a reader. This reads
 * every import and re-export of the folders below, type ones included, and finds the circles.
 */
const folders = ['src/shared/media-sources', 'src/shared/scrape', 'src/app/player'];

const root = path.resolve(__dirname, '..');
const src = path.join(root, 'src');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/**
 * The part before "from" may span line breaks, so multi-line import lists match. Single quotes are
 * required, and a bare import './x' or a dynamic import() is not counted.
 */
const specifierPattern = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+'([^']+)'/g;

/**
 * "#/shared/a" is looked up under src and a relative path from the importing file's folder; other
 * specifiers give null, as does a path with no matching file.
 */
function resolve(from: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith('#/')) base = path.join(src, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return null;
  for (const candidate of [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(specifierPattern)]
    .map((m) => resolve(file, m[1]))
    .filter((p): p is string => p !== null);
}

/** The circles among `files`: strongly connected groups of more than one module (Tarjan). */
function circles(files: string[]): string[][] {
  const inScope = new Set(files);
  const edges = new Map(files.map((f) => [f, importsOf(f).filter((t) => inScope.has(t))]));
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        // Only files still on the stack count; one already popped belongs to a finished group and
        // would wrongly lower v's value.
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    // v is the first visited of its group, so the group is everything from v to the top of the
    // stack.
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(path.relative(root, w));
      } while (w !== v);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return found;
}

it('the media sources, the import and the player engine import in no circle, type imports included', () => {
  const files = folders.flatMap((f) => sourceFiles(path.join(root, f)));
  // Too few files would let the next check pass without proving anything.
  expect(files.length).toBeGreaterThan(50);
  expect(circles(files)).toEqual([]);
});

it('finds a circle of type imports', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-cycle-'));
  try {
    fs.writeFileSync(path.join(dir, 'a.ts'), "import type { B } from './b';\nexport type A = B;\n");
    fs.writeFileSync(path.join(dir, 'b.ts'), "import type { A } from './a';\nexport type B = A | 1;\n");
    fs.writeFileSync(path.join(dir, 'c.ts'), "import type { A } from './a';\nexport type C = A;\n");
    // c.ts imports a.ts but nothing imports c.ts, so it forms a group of one and is left out.
    expect(circles(sourceFiles(dir))).toEqual([
      [path.relative(root, path.join(dir, 'a.ts')), path.relative(root, path.join(dir, 'b.ts'))],
    ]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
