import NetInfo from '@react-native-community/netinfo';

/**
 * Calls `listener` each time the phone is back on a network after it was off one; returns the stop.
 * The first report only says how things stand at the start, so it calls nothing.
 */
export function onNetworkReturn(listener: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true;
    if (connected === false && now) listener();
    connected = now;
  });
}
