import type { NetworkService } from './types';

export const network: NetworkService = {
  onReconnect(listener) {
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
  // The browser does not say what the link costs; any connection will do.
  allowsBackgroundDownloads: async () => navigator.onLine !== false,
};

export type { NetworkService } from './types';
