import type { NetworkReturnListener } from './networkReturnWatcher';

/** Node has no connectivity events (tests report returns by hand); Android and web have their own files. */
export function onNetworkReturn(_listener: NetworkReturnListener): () => void {
  return () => undefined;
}
