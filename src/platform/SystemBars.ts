/** Status and navigation bar styling. */
export interface SystemBars {
  /** Draws under the bars, transparent status bar with light icons. */
  applyEdgeToEdgeLight(): void;
}
