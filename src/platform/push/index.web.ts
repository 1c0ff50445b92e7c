import type { PushService } from './types';

const none = () => () => {};

/**
 * A browser has no push registration the backend can address, so push is off here: notifications
 * are never allowed, no token exists, and no message or opening ever arrives. The recordings list
 * refreshes on its own instead.
 */
export const push: PushService = {
  requestPermission: async () => 'denied',
  getToken: () => Promise.reject(new Error('Push is not available in a browser')),
  onMessage: none,
  onNotificationOpenedApp: none,
  engagement: {
    requestPermission: async () => false,
    giveConsent() {},
    onNotificationClick: none,
  },
};
