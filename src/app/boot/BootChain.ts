import { AppError, guardFor } from '#/lib/errors/AppError';
import { L } from '#/lib/log/L';

/**
 * One step of the start-up chain. `awaited` steps run one after another and the chain
 * completes only when the last of them has; the others are started in their place and
 * left running (their own code handles their failures).
 */
export interface BootStep {
  readonly name: string;
  readonly awaited: boolean;
  readonly init: () => Promise<void>;
}

/** The awaited step that stopped the chain, with what it threw. */
export class BootStepError extends AppError {
  static override readonly errorName = 'BootStepError';

  constructor(
    readonly step: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

export const isBootStepError = guardFor(BootStepError);

/**
 * Builds a loader over an ordered list of steps. The loader remembers how far it got:
 * after a failure, calling it again resumes at the step that failed, so steps that
 * completed (and may not tolerate running twice) are never repeated.
 */
export function createBootLoader(steps: readonly BootStep[]): () => Promise<void> {
  const names = new Set<string>();
  for (const s of steps) {
    if (names.has(s.name)) throw new Error(`start-up step "${s.name}" is listed twice`);
    names.add(s.name);
  }

  let next = 0;
  let running: Promise<void> | null = null;

  async function runFromNext(): Promise<void> {
    while (next < steps.length) {
      const step = steps[next];
      if (step.awaited) {
        L.d(`boot: ${step.name}`);
        try {
          await step.init();
        } catch (e) {
          L.e(`boot: ${step.name} failed`, e);
          throw new BootStepError(step.name, e);
        }
      } else {
        L.d(`boot: ${step.name} (background)`);
        startDetached(step);
      }
      next++;
    }
  }

  return () => {
    // A second call while one run is in flight joins it instead of racing it.
    running ??= runFromNext().finally(() => {
      running = null;
    });
    return running;
  };
}

function startDetached(step: BootStep): void {
  let started: Promise<void>;
  try {
    started = step.init();
  } catch (e) {
    started = Promise.reject(e);
  }
  started.catch((e: unknown) => L.e(`boot: ${step.name} failed in the background`, e));
}
