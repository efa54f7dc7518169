/** Shared pieces of the benchmark suites: timing, medians and the fixed output lines. */

export interface TimingOptions {
  runs: number;
  warmup?: number;
  /** Stop early once this much time has gone into measured runs (at least one run is measured). */
  budgetMs?: number;
}

async function timeMs(fn: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Median wall time in ms of `fn` over `runs` runs after `warmup` unmeasured runs. */
export async function medianMs(
  fn: () => unknown,
  { runs, warmup = 2, budgetMs = Infinity }: TimingOptions,
): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  let spent = 0;
  for (let i = 0; i < runs && (i === 0 || spent < budgetMs); i++) {
    const ms = await timeMs(fn);
    times.push(ms);
    spent += ms;
  }
  return median(times);
}

/**
 * Medians of two functions measured in alternation (a, b, a, b, …) after a shared warm-up, so
 * that JIT warm-up, GC pauses and machine load fall on both sides alike. Used where the two
 * sides are close and a sequential run would measure the order rather than the code.
 */
export async function pairedMedianMs(
  a: () => unknown,
  b: () => unknown,
  { runs, warmup = 2, budgetMs = Infinity }: TimingOptions,
): Promise<[number, number]> {
  for (let i = 0; i < warmup; i++) {
    await a();
    await b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  let spent = 0;
  for (let i = 0; i < runs && (i === 0 || spent < budgetMs); i++) {
    for (const [fn, times] of [
      [a, ta],
      [b, tb],
    ] as const) {
      const ms = await timeMs(fn);
      times.push(ms);
      spent += ms;
    }
  }
  return [median(ta), median(tb)];
}

/** The median of `times` (sorted in place). */
export function median(times: number[]): number {
  times.sort((x, y) => x - y);
  const mid = times.length >> 1;
  return times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
}

const fmt = (n: number): string => String(Math.round(n * 1000) / 1000);

/** `bench <suite>/<case> vs <reference>: ours <ms> ms, reference <ms> ms, ratio <ours÷reference>` */
export function printComparison(
  suite: string,
  name: string,
  reference: string,
  oursMs: number,
  referenceMs: number,
): void {
  const ratio = referenceMs > 0 ? oursMs / referenceMs : Infinity;
  console.log(
    `bench ${suite}/${name} vs ${reference}: ours ${fmt(oursMs)} ms, reference ${fmt(referenceMs)} ms, ratio ${fmt(ratio)}`,
  );
}

/** `bench <suite>/<case>: <text>` for figures that are not comparisons. */
export function printFigure(suite: string, name: string, text: string): void {
  console.log(`bench ${suite}/${name}: ${text}`);
}

export interface BenchSuite {
  readonly name: string;
  run(): Promise<void>;
}
