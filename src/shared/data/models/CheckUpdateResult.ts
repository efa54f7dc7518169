import { field, record, type JsonOf } from './record';

/** A newer build offered by the backend's update check. */
export class CheckUpdateResult extends record('CheckUpdateResult', {
  ver: field.string,
  build: field.truncInt,
  fileName: field.optString,
  downloadUrl: field.string,
  changeLog: field.string,
  updateType: field.string,
  /** Lower-case hexadecimal SHA-256 of the package. */
  sha256: field.optString,
}) {}

export type CheckUpdateResultJson = JsonOf<typeof CheckUpdateResult>;
