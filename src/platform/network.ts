import NetInfo from '@react-native-community/netinfo';

/**
 * Calls `changed` whenever the phone's network comes or goes: true once it has a connection
 * that is not known to lack the internet. Returns the function that stops watching.
 */
export function watchNetwork(changed: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => {
    changed(state.isConnected !== false && state.isInternetReachable !== false);
  });
}
