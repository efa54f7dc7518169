import { action, makeObservable, observableRef } from 'mobx';

import { L } from '#/lib/log/L';
import type { LaunchScreen } from '#/platform/LaunchScreen';
import type { SystemBars } from '#/platform/SystemBars';

/** The launch screen stays at least this long, even when start-up is quicker. */
export const MINIMUM_LAUNCH_MS = 1000;

export type StartState =
  | { readonly kind: 'launching' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'retrying'; readonly message: string };

export interface AppStartDeps {
  launchScreen: LaunchScreen;
  systemBars: SystemBars;
  /** The start-up chain; after a failure it is called again by `retry`. */
  boot: () => Promise<void>;
  delay?: (ms: number) => Promise<void>;
}

const timerDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function messageOf(e: unknown): string {
  const m = e instanceof Error ? e.message : String(e);
  return m.length > 0 ? m : '未知错误';
}

/**
 * What the process entry does, without React: hold the launch screen while the chain and
 * the minimum delay run, style the bars, then expose the state the root view renders
 * (shell, or an error screen with a retry). The launch screen goes away once the view
 * reports the first frame of what it shows.
 */
export class AppStart {
  state: StartState = { kind: 'launching' };
  private launchHidden = false;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly deps: AppStartDeps) {
    this.delay = deps.delay ?? timerDelay;
    makeObservable<AppStart, 'setState'>(this, { state: observableRef, setState: action });
  }

  private setState(next: StartState): void {
    this.state = next;
  }

  async start(): Promise<void> {
    try {
      await this.deps.launchScreen.preventAutoHide();
    } catch (e) {
      // Without it the launch screen merely leaves early; start-up goes on.
      L.w('launch screen: cannot keep it up', e);
    }
    const [booted] = await Promise.allSettled([this.deps.boot(), this.delay(MINIMUM_LAUNCH_MS)]);
    try {
      this.deps.systemBars.applyEdgeToEdgeLight();
    } catch (e) {
      // Unstyled bars are cosmetic; stopping here would leave the launch screen up for good.
      L.w('system bars: cannot style them', e);
    }
    this.setState(
      booted.status === 'fulfilled'
        ? { kind: 'ready' }
        : { kind: 'failed', message: messageOf(booted.reason) },
    );
  }

  /** Runs the chain again from the step that failed; ignored unless start-up has failed. */
  async retry(): Promise<void> {
    if (this.state.kind !== 'failed') return;
    this.setState({ kind: 'retrying', message: this.state.message });
    try {
      await this.deps.boot();
      this.setState({ kind: 'ready' });
    } catch (e) {
      this.setState({ kind: 'failed', message: messageOf(e) });
    }
  }

  /** The root view drew the first frame of the shell or the error screen. */
  firstFrameDrawn(): void {
    if (this.state.kind === 'launching' || this.launchHidden) return;
    this.launchHidden = true;
    this.deps.launchScreen.hide().catch((e: unknown) => L.w('launch screen: cannot hide it', e));
  }
}
