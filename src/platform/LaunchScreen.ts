/** The platform's native launch screen (Android splash; nothing in a browser). */
export interface LaunchScreen {
  /** Keeps the launch screen up past the first frame until `hide` is called. */
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}
