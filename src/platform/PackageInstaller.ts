/** Hands a downloaded application package to the system's installer. */
export interface PackageInstaller {
  /** Opens the package file (an absolute path) with the system's package installer. */
  install(path: string): Promise<void>;
}
