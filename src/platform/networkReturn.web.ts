import type { NetworkReturnListener } from './networkReturnWatcher';

/** The browser's own "online" event marks a return from offline. */
export function onNetworkReturn(listener: NetworkReturnListener): () => void {
  const handle = () => listener();
  window.addEventListener('online', handle);
  return () => window.removeEventListener('online', handle);
}
