/** Called when the device is online again after it was not. */
export type NetworkReturnListener = () => void;

/**
 * Turns a stream of "connected now?" readings into network-return events: the listener is
 * called on each change from offline to online, never for the first reading (nothing was lost
 * before it) nor for repeats.
 */
export function networkReturnWatcher(listener: NetworkReturnListener): (connected: boolean) => void {
  let offline: boolean | null = null;
  return (connected) => {
    if (offline === true && connected) listener();
    offline = !connected;
  };
}
