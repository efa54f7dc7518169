/** Shared pieces of the benchmark suites: timing, medians and the fixed output lines. */

export interface TimingOptions {
  runs: number;
  warmup?: number;
  /** Stop early once this much time has gone into measured runs (at least one run is measured). */
  budgetMs?: number;
}

/**
 * What one run times: a function, or a function with untimed work before it (a fresh database
 * for an import, say) and after it (checking the result, closing what the run opened).
 */
export type Timed =
  | (() => unknown)
  | { readonly before?: () => unknown; readonly run: () => unknown; readonly after?: () => unknown };

async function timeMs(timed: Timed): Promise<number> {
  const run = typeof timed === 'function' ? timed : timed.run;
  if (typeof timed !== 'function') await timed.before?.();
  const start = process.hrtime.bigint();
  await run();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (typeof timed !== 'function') await timed.after?.();
  return ms;
}

/** Median wall time in ms of `fn` over `runs` runs after `warmup` unmeasured runs. */
export async function medianMs(fn: Timed, options: TimingOptions): Promise<number> {
  return (await rotatedMediansMs([fn], options))[0];
}

/** A fixed-seed shuffler: the same orders on every run of the bench. */
function shuffler(): <T>(list: T[]) => T[] {
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4294967296;
  };
  return (list) => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  };
}

/**
 * Medians of several functions measured in rotation (each round runs every function once)
 * after a shared warm-up, so that JIT warm-up, GC pauses and machine load fall on every side
 * alike. The order within a round is shuffled: a fixed order can fall into step with the
 * garbage collector and hand its pauses to the same side every round. Every side runs equally
 * often, so sides that write end in the same state.
 */
export async function rotatedMediansMs(
  fns: readonly Timed[],
  { runs, warmup = 2, budgetMs = Infinity }: TimingOptions,
): Promise<number[]> {
  for (let i = 0; i < warmup; i++) {
    for (const fn of fns) await timeMs(fn);
  }
  const shuffle = shuffler();
  const times = fns.map((): number[] => []);
  let spent = 0;
  for (let i = 0; i < runs && (i === 0 || spent < budgetMs); i++) {
    for (const f of shuffle(fns.map((_, k) => k))) {
      const ms = await timeMs(fns[f]);
      times[f].push(ms);
      spent += ms;
    }
  }
  return times.map(median);
}

/**
 * Medians of two functions measured in alternation (each round runs both, in shuffled order):
 * `rotatedMediansMs` for a pair. Used where the two sides are close and a sequential run would measure the order rather
 * than the code.
 */
export async function pairedMedianMs(a: Timed, b: Timed, options: TimingOptions): Promise<[number, number]> {
  const [ma, mb] = await rotatedMediansMs([a, b], options);
  return [ma, mb];
}

/** The median of `times` (sorted in place). */
export function median(times: number[]): number {
  times.sort((x, y) => x - y);
  const mid = times.length >> 1;
  return times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
}

const fmt = (n: number): string => String(Math.round(n * 1000) / 1000);

/** Three significant digits: ratios far below 1 keep their size. */
export const fmtRatio = (n: number): string =>
  Number.isFinite(n) ? String(Number(n.toPrecision(3))) : 'inf';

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

/**
 * `bench <suite>/goal/<name>: ratio <r> (goal ≤ <limit>) met|MISSED`. A missed goal is
 * reported, not thrown: it says what to improve, it does not make the run fail.
 */
export function printGoal(suite: string, name: string, ratio: number, limit: number): boolean {
  const met = ratio <= limit;
  console.log(
    `bench ${suite}/goal/${name}: ratio ${fmtRatio(ratio)} (goal ≤ ${limit}) ${met ? 'met' : 'MISSED'}`,
  );
  return met;
}

export interface BenchSuite {
  readonly name: string;
  run(): Promise<void>;
}
