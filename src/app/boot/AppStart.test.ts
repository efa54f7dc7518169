/*
 * Drives AppStart through start, retry and firstFrameDrawn on a fake clock and checks which
 * effects happen, in what order and when. The harness wires an app to a recorder and to a MobX
 * reaction that plays the view: a state change is noted and at once reported back as drawn, which
 * is what lets the app hide the launch screen. Tests that must control the first frame themselves
 * build an AppStart without that reaction. Because start waits for a timer, the clock has to be
 * advanced before its promise is awaited, or the test would hang.
 */
import { reaction } from 'mobx';

import { L } from '#/lib/log/L';
import type { LaunchScreen } from '#/platform/LaunchScreen';

import { AppStart, MINIMUM_LAUNCH_MS, type StartState } from './AppStart';
import { createBootLoader } from './BootChain';

/** Records calls in order with the fake time at which they happened. */
function recorder() {
  const calls: { what: string; at: number }[] = [];
  const note = (what: string) => calls.push({ what, at: Date.now() - t0 });
  // note reads t0 only when it is called, so the later declaration does no harm, and resetClock
  // moves the zero point for the notes that follow.
  let t0 = Date.now();
  return {
    calls,
    note,
    resetClock: () => {
      t0 = Date.now();
    },
  };
}

function harness(boot: () => Promise<void>) {
  const rec = recorder();
  const launchScreen: LaunchScreen = {
    preventAutoHide: async () => void rec.note('preventAutoHide'),
    hide: async () => void rec.note('hide'),
  };
  const app = new AppStart({
    launchScreen,
    systemBars: { applyEdgeToEdgeLight: () => rec.note('systemBars') },
    boot,
  });
  // Stands in for the root view: every state it renders is drawn at once.
  const stop = reaction(
    () => app.state,
    (s: StartState) => {
      // A reaction does not fire for the initial value, so "show launching" never appears in the
      // records.
      rec.note(`show ${s.kind}`);
      app.firstFrameDrawn();
    },
  );
  return { app, rec, stop };
}

/**
 * The timer starts when the app calls boot, not when bootTaking is called, so boot time counts
 * from within start.
 */
const bootTaking = (ms: number) => () => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('AppStart', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    L.setSink(() => undefined);
  });

  afterEach(() => {
    L.resetSink();
    jest.useRealTimers();
  });

  // start waits for both the chain and the minimum delay, so the longer one decides: 200 and 999
  // ms both give 1000, while 1001 and 5000 ms stay as they are.
  it.each([
    [200, MINIMUM_LAUNCH_MS],
    [999, MINIMUM_LAUNCH_MS],
    [1001, 1001],
    [5000, 5000],
  ])('start-up of %i ms keeps the launch screen up for %i ms', async (bootMs, launchMs) => {
    const { app, rec, stop } = harness(bootTaking(bootMs));
    rec.resetClock();
    const started = app.start();

    // start sets its timers only after awaiting preventAutoHide, so the async form of advancing is
    // needed to let that promise settle on the way.
    await jest.advanceTimersByTimeAsync(launchMs - 1);
    expect(rec.calls.map((c) => c.what)).toEqual(['preventAutoHide']);
    expect(app.state.kind).toBe('launching');

    await jest.advanceTimersByTimeAsync(1);
    await started;
    // The bars are styled before the state changes, and hide comes last because it needs the drawn
    // frame of the new state.
    expect(rec.calls).toEqual([
      { what: 'preventAutoHide', at: 0 },
      { what: 'systemBars', at: launchMs },
      { what: 'show ready', at: launchMs },
      { what: 'hide', at: launchMs },
    ]);
    stop();
  });

  it('hides the launch screen only when the shown screen reports its first frame, and once', async () => {
    const rec = recorder();
    const app = new AppStart({
      launchScreen: { preventAutoHide: async () => undefined, hide: async () => void rec.note('hide') },
      systemBars: { applyEdgeToEdgeLight: () => undefined },
      boot: async () => undefined,
    });
    // A frame reported while still launching is ignored and must not use up the single hide, which
    // the end of this test relies on.
    app.firstFrameDrawn();
    const started = app.start();
    await jest.advanceTimersByTimeAsync(MINIMUM_LAUNCH_MS);
    await started;
    expect(app.state.kind).toBe('ready');
    expect(rec.calls).toEqual([]);
    app.firstFrameDrawn();
    app.firstFrameDrawn();
    expect(rec.calls.map((c) => c.what)).toEqual(['hide']);
  });

  it.each([
    [
      'the launch screen cannot be held',
      { preventAutoHide: () => Promise.reject(new Error('no activity')) },
      { applyEdgeToEdgeLight: () => undefined },
    ],
    [
      'the system bars cannot be styled',
      { preventAutoHide: async () => undefined },
      {
        // This throws synchronously instead of rejecting, because styling the bars is a plain call
        // that start does not await.
        applyEdgeToEdgeLight: () => {
          throw new Error('no status bar module');
        },
      },
    ],
  ])('keeps starting when %s', async (_name, launch, systemBars) => {
    const hide = jest.fn(async () => undefined);
    const app = new AppStart({ launchScreen: { ...launch, hide }, systemBars, boot: async () => undefined });
    const started = app.start();
    await jest.advanceTimersByTimeAsync(MINIMUM_LAUNCH_MS);
    await started;
    expect(app.state.kind).toBe('ready');
    // The shell is shown and uncovers itself: no launch screen left up for good.
    app.firstFrameDrawn();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('shows the failure after the minimum time, uncovers it, and a retry resumes the chain', async () => {
    const ran: string[] = [];
    // The counter is compared before it is decremented: the first run sees 1 and throws, the retry
    // sees 0 and passes.
    let dbFailures = 1;
    const loader = createBootLoader([
      { name: 'files', awaited: true, init: async () => void ran.push('files') },
      {
        name: 'database',
        awaited: true,
        init: async () => {
          ran.push('database');
          if (dbFailures-- > 0) throw new Error('database is locked');
        },
      },
      { name: 'services', awaited: true, init: async () => void ran.push('services') },
    ]);
    const { app, rec, stop } = harness(loader);
    rec.resetClock();
    const started = app.start();
    await jest.advanceTimersByTimeAsync(MINIMUM_LAUNCH_MS);
    await started;

    expect(app.state).toEqual({ kind: 'failed', message: 'database is locked' });
    expect(rec.calls.map((c) => c.what)).toEqual(['preventAutoHide', 'systemBars', 'show failed', 'hide']);
    expect(rec.calls.find((c) => c.what === 'show failed')?.at).toBe(MINIMUM_LAUNCH_MS);

    // No clock advance is needed here: retry applies no minimum delay, and these steps settle
    // without timers.
    await app.retry();
    expect(app.state).toEqual({ kind: 'ready' });
    // "files" appears once because the loader resumes at the failed step, while "database" appears
    // for both attempts.
    expect(ran).toEqual(['files', 'database', 'database', 'services']);
    expect(rec.calls.map((c) => c.what).slice(-2)).toEqual(['show retrying', 'show ready']);
    // The retrying and ready states are drawn too, but the launch screen was already hidden for
    // the error screen.
    expect(rec.calls.filter((c) => c.what === 'hide')).toHaveLength(1);
    stop();
  });

  it('stays on the error screen when the retry fails too, with the new message', async () => {
    let attempt = 0;
    // Numbering the attempts tells a fresh message from the one carried along in the retrying
    // state.
    const { app, stop } = harness(async () => {
      attempt++;
      throw new Error(`attempt ${attempt}`);
    });
    const started = app.start();
    await jest.advanceTimersByTimeAsync(MINIMUM_LAUNCH_MS);
    await started;
    await app.retry();
    expect(app.state).toEqual({ kind: 'failed', message: 'attempt 2' });
    stop();
  });

  it('ignores a retry unless start-up has failed', async () => {
    const boot = jest.fn(async () => undefined);
    const { app, stop } = harness(boot);
    const started = app.start();
    await jest.advanceTimersByTimeAsync(MINIMUM_LAUNCH_MS);
    await started;
    // The state is "ready" by now, so retry returns before it reaches boot and the count stays at
    // 1.
    await app.retry();
    expect(boot).toHaveBeenCalledTimes(1);
    stop();
  });
});
