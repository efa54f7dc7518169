/**
 * The goals the library is held to, printed as ratios after the comparisons. A missed goal is
 * printed as missed and leaves the exit code alone: only a row mismatch or a crash fails.
 */
import { fmtRatio, printFigure, printGoal } from '../harness';

import { FIRST_LOAD_FLOOR_MS } from './homeFirstLoad';
import type { ReadResult } from './measureRead';
import { SUITE } from './suiteName';
import type { WriteResults } from './writes';

export const GOALS = {
  /** A read at most this many times the best hand-written SQL … */
  vsBestSql: 1.5,
  /** … where the best SQL takes at least this long; below it, at most `overBestSqlMs` over it. */
  bestSqlFloorMs: 0.5,
  overBestSqlMs: 0.05,
  /** At least ten times faster than PouchDB … */
  vsPouchDb: 0.1,
  /** … where PouchDB takes at least this long. */
  pouchFloorMs: 1,
  /** Home's first load at most the floor. */
  firstLoad: 1,
  /** The import at most this many times the hand-written INSERTs. */
  importVsSql: 1.3,
  /** A read whose result does not grow at most this much slower on the larger library. */
  growth: 1.5,
} as const;

/** Counts what was met and what was missed. */
export class GoalTally {
  met = 0;
  missed = 0;

  check(name: string, ratio: number, limit: number): void {
    if (printGoal(SUITE, name, ratio, limit)) this.met++;
    else this.missed++;
  }

  print(what: string): void {
    printFigure(SUITE, 'goals', `${this.met} met, ${this.missed} missed${what}`);
  }
}

export function checkSizeGoals(
  tally: GoalTally,
  reads: readonly ReadResult[],
  firstLoadMs: number,
  writes: WriteResults,
): void {
  for (const r of reads.filter((r) => r.gated)) {
    // A fraction of a millisecond is held to an absolute margin: there a ratio measures call
    // overhead that no screen can see.
    if (r.bestSqlMs >= GOALS.bestSqlFloorMs)
      tally.check(`${r.name} vs best-sql`, r.oursMs / r.bestSqlMs, GOALS.vsBestSql);
    else tally.check(`${r.name} ms over best-sql`, r.oursMs - r.bestSqlMs, GOALS.overBestSqlMs);
  }
  for (const r of reads.filter((r) => r.gated)) {
    if (r.pouchMs < GOALS.pouchFloorMs) continue;
    tally.check(`${r.name} vs pouchdb`, r.oursBesidePouchMs / r.pouchMs, GOALS.vsPouchDb);
  }
  tally.check('home-first-load vs floor', firstLoadMs / FIRST_LOAD_FLOOR_MS, GOALS.firstLoad);
  tally.check(
    `${writes.importName} vs same-sql`,
    writes.importOursMs / writes.importSqlMs,
    GOALS.importVsSql,
  );
}

/** One size's figures as the growth check needs them. */
export interface SizeRun {
  size: number;
  reads: readonly { name: string; gated: boolean; resultSize: number; oursMs: number; bestSqlMs?: number }[];
}

/**
 * Whether a read's result stays about the same size as the library grows: results that grow
 * with the library grow like it (×30 from 10,000 to 300,000 audios); a result that grows less
 * than the square root of that (an artist's audios, whose number varies from artist to
 * artist) counts as flat.
 */
function resultFlat(resultGrowth: number, sizeGrowth: number): boolean {
  return resultGrowth <= Math.sqrt(sizeGrowth);
}

/**
 * `bench library/growth/<case>: <small> → <large> ×<g> (result flat|result ×<k>; best-sql ×<b>)`,
 * FLAGGED when a read whose result stays flat slows down more than the goal allows.
 */
export function checkGrowth(tally: GoalTally, small: SizeRun, large: SizeRun): void {
  const growth: { name: string; ratio: number }[] = [];
  for (const r of large.reads) {
    const before = small.reads.find((s) => s.name === r.name);
    if (!before) continue;
    const ratio = r.oursMs / before.oursMs;
    const resultGrowth = before.resultSize > 0 ? r.resultSize / before.resultSize : 1;
    const flat = resultFlat(resultGrowth, large.size / small.size);
    const result =
      r.resultSize === before.resultSize
        ? 'result flat'
        : `result ×${fmtRatio(resultGrowth)}${flat ? ', flat' : ''}`;
    const bestGrowth =
      r.bestSqlMs !== undefined && before.bestSqlMs !== undefined
        ? `; best-sql ×${fmtRatio(r.bestSqlMs / before.bestSqlMs)}`
        : '';
    const gated = flat && r.gated;
    const flag = gated && ratio > GOALS.growth ? ' FLAGGED' : '';
    printFigure(
      SUITE,
      `growth/${r.name}`,
      `${small.size} → ${large.size} ×${fmtRatio(ratio)} (${result}${r.gated ? '' : ', not gated'}${bestGrowth})${flag}`,
    );
    if (gated) growth.push({ name: r.name, ratio });
  }
  for (const g of growth) tally.check(`growth/${g.name}`, g.ratio, GOALS.growth);
}
