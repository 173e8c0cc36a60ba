// The phone's network state from NetInfo. "Reachable" may still be unknown (null) right after a
// change; only a definite false counts as offline.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkStatus } from './types';

const onlineOf = (state: NetInfoState): boolean => state.isConnected !== false && state.isInternetReachable !== false;

export const networkStatus: NetworkStatus = {
  isOnline: async () => onlineOf(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(onlineOf(state))),
};
