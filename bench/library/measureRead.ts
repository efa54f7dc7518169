/**
 * One read case: the same-rows check, the choice of the fastest best-sql plan, then the timing.
 * Fast reads rotate ours with same-sql and best-sql over many runs, then ours with PouchDB
 * over fewer (its reads are slower by orders of magnitude and would otherwise set the pace).
 * Slow reads rotate all four sides together, so ours is not run twice as often as the others;
 * the slowest (the walk over every audio of a large library, minutes a run) are measured by
 * the one run each side makes for the check.
 */
import { printComparison, printFigure, rotatedMediansMs, type TimingOptions } from '../harness';

import type { Plan } from './bestSql';
import type { ReadCase } from './cases';
import type { OurLibrary, SameSql } from './ourLibrary';
import { assertSameKeys } from './sameRows';
import { SUITE } from './suiteName';

export interface ReadResult {
  readonly name: string;
  readonly gated: boolean;
  /** Records returned (what the growth check compares across sizes). */
  readonly resultSize: number;
  readonly oursMs: number;
  readonly sameSqlMs: number;
  readonly bestSqlMs: number;
  readonly bestPlan: string;
  /** Ours as measured beside PouchDB, and PouchDB. */
  readonly oursBesidePouchMs: number;
  readonly pouchMs: number;
}

/** Time for the rotation of one case, for PouchDB's rotation, and for trying the best-sql plans. */
const SQL_BUDGET_MS = 600;
const POUCH_BUDGET_MS = 300;
const PLAN_BUDGET_MS = 300;
/** A case whose SQL round takes this long rotates all four sides at once … */
const SLOW_ROUND_MS = 50;
/** … and one whose round of all four takes this long is measured by its check runs alone. */
const VERY_SLOW_ROUND_MS = 20_000;

/** The result of one call of `fn`, and how long it took. */
async function timedCall<T>(fn: () => Promise<T> | T): Promise<{ result: T; ms: number }> {
  const start = performance.now();
  const result = await fn();
  return { result, ms: performance.now() - start };
}

/** Each record as its JSON text (records encode themselves; counts and plain values as they are). */
const contents = (results: readonly unknown[]): string[] =>
  results.map((r) => {
    const encodable = r as { toJson?: () => unknown } | null;
    return JSON.stringify(typeof encodable?.toJson === 'function' ? encodable.toJson() : r);
  });

const once = async (fn: () => unknown): Promise<number> => (await timedCall(fn)).ms;

/**
 * Runs and warm-up for a rotation whose round takes about `roundMs`: sub-millisecond reads
 * need hundreds of runs and a real warm-up for a stable ratio; reads of seconds get a few runs,
 * and no warm-up beyond the same-rows check, which has just run every side once.
 */
export function timingFor(roundMs: number, budgetMs: number, maxRuns: number): TimingOptions {
  const least = roundMs < 100 ? 5 : roundMs < 10_000 ? 3 : 1;
  const runs = Math.max(least, Math.min(maxRuns, Math.floor(budgetMs / Math.max(roundMs, 1e-3))));
  const warmup = roundMs < 100 ? Math.max(1, Math.min(100, runs >> 2)) : roundMs < 1000 ? 1 : 0;
  return { runs, warmup, budgetMs: Math.max(budgetMs, least * roundMs) };
}

/** The fastest of the plans; `firstMs` holds each plan's check run, enough on its own for slow plans. */
async function fastestPlan<T>(plans: readonly Plan<T>[], firstMs: readonly number[]): Promise<Plan<T>> {
  const round = firstMs.reduce((a, b) => a + b, 0);
  if (plans.length === 1) return plans[0];
  const medians =
    round >= VERY_SLOW_ROUND_MS
      ? firstMs
      : await rotatedMediansMs(
          plans.map((p) => p.run),
          timingFor(round, PLAN_BUDGET_MS, 101),
        );
  return plans[medians.indexOf(Math.min(...medians))];
}

export async function measureRead(c: ReadCase, ours: OurLibrary, sameSql: SameSql): Promise<ReadResult> {
  const keys = (results: readonly unknown[]) => results.map((r) => c.key(r));
  await c.prepare?.();
  // The check runs every side once; for the slowest reads these runs are the measurement.
  let oursFirst!: { result: unknown[]; ms: number };
  const statements = await ours.capture(async () => {
    oursFirst = await timedCall(c.ours);
  });
  const expected = keys(oursFirst.result);
  const same = () => sameSql.replay(statements, c.decode);
  const sameFirst = await timedCall(same);
  assertSameKeys(c.name, 'same-sql', expected, keys(sameFirst.result));
  const planFirstMs: number[] = [];
  for (const plan of c.best) {
    const first = await timedCall(plan.run);
    assertSameKeys(c.name, `best-sql (${plan.name})`, expected, keys(first.result));
    planFirstMs.push(first.ms);
  }
  const pouchFirst = await timedCall(c.pouch);
  assertSameKeys(c.name, 'pouchdb', expected, keys(pouchFirst.result));
  // Same records, not only the same ids: a view that carries its documents must carry them whole.
  assertSameKeys(
    c.name,
    'pouchdb (record contents)',
    contents(oursFirst.result),
    contents(pouchFirst.result),
  );

  const best = await fastestPlan(c.best, planFirstMs);
  if (c.best.length > 1) printFigure(SUITE, `${c.name}/best-sql-plan`, best.name);
  const bestFirstMs = planFirstMs[c.best.indexOf(best)];

  const round = oursFirst.ms + sameFirst.ms + bestFirstMs;
  let oursMs: number, sameSqlMs: number, bestSqlMs: number, oursBesidePouchMs: number, pouchMs: number;
  if (round + pouchFirst.ms >= VERY_SLOW_ROUND_MS) {
    [oursMs, sameSqlMs, bestSqlMs, pouchMs] = [oursFirst.ms, sameFirst.ms, bestFirstMs, pouchFirst.ms];
    oursBesidePouchMs = oursMs;
  } else if (round >= SLOW_ROUND_MS) {
    [oursMs, sameSqlMs, bestSqlMs, pouchMs] = await rotatedMediansMs(
      [c.ours, same, best.run, c.pouch],
      timingFor(round + pouchFirst.ms, SQL_BUDGET_MS + POUCH_BUDGET_MS, 401),
    );
    oursBesidePouchMs = oursMs;
  } else {
    [oursMs, sameSqlMs, bestSqlMs] = await rotatedMediansMs(
      [c.ours, same, best.run],
      timingFor(round, SQL_BUDGET_MS, 401),
    );
    const pouchRound = (await once(c.ours)) + pouchFirst.ms;
    [oursBesidePouchMs, pouchMs] = await rotatedMediansMs(
      [c.ours, c.pouch],
      timingFor(pouchRound, POUCH_BUDGET_MS, 51),
    );
  }
  printComparison(SUITE, c.name, 'same-sql', oursMs, sameSqlMs);
  printComparison(SUITE, c.name, 'best-sql', oursMs, bestSqlMs);
  printComparison(SUITE, c.name, 'pouchdb', oursBesidePouchMs, pouchMs);
  return {
    name: c.name,
    gated: c.gated,
    resultSize: expected.length,
    oursMs,
    sameSqlMs,
    bestSqlMs,
    bestPlan: best.name,
    oursBesidePouchMs,
    pouchMs,
  };
}
