import type { LaunchScreen } from '../LaunchScreen';
import type { SystemBars } from '../SystemBars';

/** A browser tab has no native launch screen to hold or hide. */
export class NoLaunchScreen implements LaunchScreen {
  async preventAutoHide(): Promise<void> {}
  async hide(): Promise<void> {}
}

/** A browser tab has no system bars; the page background matches the app's. */
export class WebSystemBars implements SystemBars {
  applyEdgeToEdgeLight(): void {
    if (typeof document !== 'undefined') document.body.style.backgroundColor = '#121212';
  }
}
