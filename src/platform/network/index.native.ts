import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType } from 'expo-network';

import type { NetworkService } from './types';

export const network: NetworkService = {
  onReconnect(listener) {
    let connected: boolean | undefined;
    const subscription = addNetworkStateListener(({ isConnected, isInternetReachable }) => {
      const now = isConnected === true && isInternetReachable !== false;
      if (now && connected === false) listener();
      connected = now;
    });
    return () => subscription.remove();
  },
  async allowsBackgroundDownloads() {
    const { type, isConnected } = await getNetworkStateAsync();
    return (
      isConnected === true && (type === NetworkStateType.WIFI || type === NetworkStateType.ETHERNET)
    );
  },
};

export type { NetworkService } from './types';
