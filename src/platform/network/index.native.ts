import { addNetworkStateListener } from 'expo-network';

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
};

export type { NetworkService } from './types';
