/** Starting and stopping the library's synchronisation for the current account. */
export interface SyncControl {
  start(): Promise<void>;
  stop(): Promise<void>;
}
