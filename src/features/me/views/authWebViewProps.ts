export interface AuthWebViewProps {
  url: string;
  /** Decides on every navigation: true loads it. */
  onNavigation(url: string): boolean;
  progress: number;
  /** Page-load progress in percent. */
  onProgress(progress: number): void;
}
