import type { NetworkService } from './types';

export const network: NetworkService = {
  onReconnect(listener) {
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
};

export type { NetworkService } from './types';
