import NetInfo from '@react-native-community/netinfo';

/**
 * Calls `listener` each time the phone has a network again after it had none. The first report only says
 * how things stand, so it is not a return.
 */
export function onNetworkReturn(listener: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (connected === false && now) listener();
    connected = now;
  });
}
