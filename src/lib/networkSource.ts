import NetInfo from '@react-native-community/netinfo';

/** Phones: NetInfo's connection state; an unknown reachability counts as connected. */
export function watchPlatformNetwork(onChange: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => onChange(state.isConnected !== false));
}
