import type { PushAuthorizationStatus, PushMessage, PushService } from './types';

type Handler<T> = (value: T) => void;

function channel<T>() {
  const handlers = new Set<Handler<T>>();
  return {
    handlers,
    add(handler: Handler<T>) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    emit: (value: T) => [...handlers].forEach((h) => h(value)),
  };
}

const messages = channel<PushMessage>();
const openings = channel<PushMessage>();
const clicks = channel<unknown>();

/**
 * Tests steer `status`/`token` (and make a service fail through `failures`), then play messages
 * with `deliver`, `open` and `click`.
 */
export const push: PushService & {
  status: PushAuthorizationStatus;
  token: string;
  failures: Partial<Record<'permission' | 'token' | 'engagementPermission', Error>>;
  consentGiven: boolean;
  engagementPermissionAsked: number;
  deliver(message: PushMessage): void;
  open(message: PushMessage): void;
  click(event?: unknown): void;
  listenerCounts(): { messages: number; openings: number; clicks: number };
  reset(): void;
} = {
  status: 'authorized',
  token: 'fake-push-token',
  failures: {},
  consentGiven: false,
  engagementPermissionAsked: 0,
  deliver: (message) => messages.emit(message),
  open: (message) => openings.emit(message),
  click: (event = {}) => clicks.emit(event),
  listenerCounts: () => ({
    messages: messages.handlers.size,
    openings: openings.handlers.size,
    clicks: clicks.handlers.size,
  }),
  reset() {
    push.status = 'authorized';
    push.token = 'fake-push-token';
    push.failures = {};
    push.consentGiven = false;
    push.engagementPermissionAsked = 0;
    messages.handlers.clear();
    openings.handlers.clear();
    clicks.handlers.clear();
  },
  async requestPermission() {
    if (push.failures.permission) throw push.failures.permission;
    return push.status;
  },
  async getToken() {
    if (push.failures.token) throw push.failures.token;
    return push.token;
  },
  onMessage: (handler) => messages.add(handler),
  onNotificationOpenedApp: (handler) => openings.add(handler),
  engagement: {
    async requestPermission() {
      push.engagementPermissionAsked += 1;
      if (push.failures.engagementPermission) throw push.failures.engagementPermission;
      return push.status === 'authorized' || push.status === 'provisional';
    },
    giveConsent() {
      push.consentGiven = true;
    },
    onNotificationClick: (handler) => clicks.add(handler),
  },
};
