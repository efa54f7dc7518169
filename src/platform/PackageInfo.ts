/** What the installed application and its system say about themselves. */
export interface PackageInfo {
  /** The package's version text ("1.2.0"). */
  version(): Promise<string>;
  /** The package's build number (the version code on Android). */
  buildNumber(): Promise<number>;
  /** The operating system's version text. */
  osVersion(): string;
  /** The runtime's version text, naming the system and processor architecture where it can. */
  runtimeVersion(): string;
}

/** A build number given as text: decimal digits only, anything else is 0. */
export function parseBuildNumber(text: string | null | undefined): number {
  return text && /^\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
}
