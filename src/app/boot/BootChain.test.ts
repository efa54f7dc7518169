/*
 * Checks the loader from createBootLoader with small invented steps: their order, the handling of
 * background steps, failure, resuming and joined calls. Steps append to a shared event list, which
 * shows what ran and when, and a log sink collects what the loader reports, since a background
 * failure is visible only there. Fake timers give the timed steps exact durations.
 */
import { L, type LogLevel } from '#/lib/log/L';

import { BootStepError, createBootLoader, type BootStep } from './BootChain';

/** A step that records when it starts and ends and takes `ms` of fake time. */
function timedStep(events: string[], name: string, ms: number, awaited = true, fail?: Error): BootStep {
  return {
    name,
    awaited,
    // The promise body runs at once, so the start is recorded during the call to init itself. The
    // end is recorded for a failing step too, just before it rejects.
    init: () =>
      new Promise<void>((resolve, reject) => {
        events.push(`start ${name}`);
        setTimeout(() => {
          events.push(`end ${name}`);
          if (fail) reject(fail);
          else resolve();
        }, ms);
      }),
  };
}

describe('createBootLoader', () => {
  let logged: { level: LogLevel; message: string }[];

  beforeEach(() => {
    jest.useFakeTimers();
    logged = [];
    L.setSink((level, message) => logged.push({ level, message }));
  });

  afterEach(() => {
    L.resetSink();
    jest.useRealTimers();
  });

  it('runs awaited steps one after another and completes without waiting for background ones', async () => {
    const events: string[] = [];
    const loader = createBootLoader([
      timedStep(events, 'a', 300),
      timedStep(events, 'b', 100),
      timedStep(events, 'sync', 10_000, false),
      timedStep(events, 'client', 10_000, false),
    ]);
    let done = false;
    const run = loader().then(() => {
      done = true;
    });

    // At 299 ms "a" is still running, so "b" must not have started; one millisecond later "a" ends
    // and "b" starts at the same fake time.
    await jest.advanceTimersByTimeAsync(299);
    expect(events).toEqual(['start a']);
    await jest.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['start a', 'end a', 'start b']);
    await jest.advanceTimersByTimeAsync(100);
    // Only 400 ms have passed, the sum of the two awaited steps, so the run completes with both
    // 10,000 ms steps still going.
    await run;
    expect(done).toBe(true);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start sync', 'start client']);

    await jest.advanceTimersByTimeAsync(10_000);
    expect(events.slice(-2)).toEqual(['end sync', 'end client']);
  });

  it('stops at a failing awaited step and names it', async () => {
    const events: string[] = [];
    const loader = createBootLoader([
      timedStep(events, 'a', 10),
      timedStep(events, 'b', 10, true, new Error('disk full')),
      timedStep(events, 'c', 10),
    ]);
    const run = loader();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const settled = expect(run).rejects.toMatchObject({
      name: 'BootStepError',
      step: 'b',
      message: 'disk full',
    });
    await jest.advanceTimersByTimeAsync(20);
    await settled;
    await expect(run).rejects.toBeInstanceOf(BootStepError);
    expect(events).not.toContain('start c');
    expect(logged).toContainEqual({ level: 'error', message: 'boot: b failed' });
  });

  it('resumes at the failed step on the next call, never repeating completed steps', async () => {
    const calls: string[] = [];
    // One failure is allowed for: the first call of "b" sees 1 and throws, the second sees 0 and
    // passes.
    let failuresLeft = 1;
    const loader = createBootLoader([
      { name: 'a', awaited: true, init: async () => void calls.push('a') },
      {
        name: 'b',
        awaited: true,
        init: async () => {
          calls.push('b');
          if (failuresLeft-- > 0) throw new Error('not yet');
        },
      },
      { name: 'c', awaited: true, init: async () => void calls.push('c') },
    ]);

    await expect(loader()).rejects.toThrow('not yet');
    await loader();
    expect(calls).toEqual(['a', 'b', 'b', 'c']);
    // After a full run the loader's position is past the last step, so another call resolves
    // without running anything.
    await loader();
    expect(calls).toEqual(['a', 'b', 'b', 'c']);
  });

  it('logs a failing background step without failing the chain', async () => {
    const loader = createBootLoader([
      { name: 'sync', awaited: false, init: () => Promise.reject(new Error('offline')) },
      {
        name: 'client',
        awaited: false,
        // A step can throw before it returns a promise; the loader turns that into a rejection, so
        // both kinds of failure end in the same log message.
        init: () => {
          throw new Error('thrown synchronously');
        },
      },
    ]);
    await loader();
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, so the failures have
    // been logged.
    await jest.advanceTimersByTimeAsync(0);
    expect(logged.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      'boot: sync failed in the background',
      'boot: client failed in the background',
    ]);
  });

  it('joins a run in flight instead of starting the steps twice', async () => {
    const events: string[] = [];
    const loader = createBootLoader([timedStep(events, 'a', 50)]);
    const first = loader();
    // The second call comes before the first run has settled, so it gets the same promise and "a"
    // starts once.
    const second = loader();
    await jest.advanceTimersByTimeAsync(50);
    await Promise.all([first, second]);
    expect(events).toEqual(['start a', 'end a']);
  });

  it('refuses a list that names a step twice', () => {
    const step: BootStep = { name: 'a', awaited: true, init: async () => undefined };
    // The list is checked when the loader is built, so the error comes before any step can run.
    expect(() => createBootLoader([step, step])).toThrow('start-up step "a" is listed twice');
  });
});
