import NetInfo from '@react-native-community/netinfo';

import { networkReturnWatcher, type NetworkReturnListener } from './networkReturnWatcher';

/** The system's connectivity reports; a network whose internet is known to be unreachable counts as offline. */
export function onNetworkReturn(listener: NetworkReturnListener): () => void {
  const seen = networkReturnWatcher(listener);
  return NetInfo.addEventListener((state) =>
    seen(state.isConnected === true && state.isInternetReachable !== false),
  );
}
