import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import { errorMessage, log } from '../log';
import type { PushAuthorizationStatus, PushMessage, PushService, Unsubscribe } from './types';

export type { PushAuthorizationStatus, PushMessage, PushService, Unsubscribe } from './types';

const statuses: Record<number, PushAuthorizationStatus> = {
  [AuthorizationStatus.NOT_DETERMINED]: 'not_determined',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  // Ephemeral (App Clips) may receive notifications like a provisional authorisation.
  [AuthorizationStatus.EPHEMERAL]: 'provisional',
};

// The app reads text values only; nested values keep their content as JSON text.
function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const { title, body } = message.notification ?? {};
  return { data, notification: message.notification ? { title, body } : undefined };
}

const noop: Unsubscribe = () => {};

let messagingMissing = false;

// A build without its Firebase config file has no default Firebase app, and `getMessaging`
// throws: messaging is then off, said once, and everything else goes on without it.
function messaging(): Messaging | null {
  if (messagingMissing) return null;
  try {
    return getMessaging();
  } catch (error) {
    messagingMissing = true;
    log.warn('Push: Firebase messaging is not available in this build', errorMessage(error));
    return null;
  }
}

function subscribe(name: string, start: () => Unsubscribe): Unsubscribe {
  try {
    return start();
  } catch (error) {
    log.warn(`Push: cannot listen for ${name}`, errorMessage(error));
    return noop;
  }
}

// From Android 13 on, notifications need a runtime permission that Firebase does not ask for.
const NOTIFICATIONS_PERMISSION_FROM = 33;

async function androidNotificationsAllowed(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < NOTIFICATIONS_PERMISSION_FROM) {
    return true;
  }
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  if (await PermissionsAndroid.check(permission)) return true;
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}

const oneSignalAppId = process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID?.trim() ?? '';
let oneSignalState: 'off' | 'started' | 'failed' = 'off';

// Started on first use, with consent required, so the SDK sends nothing before the user agrees.
// Without an app id (a build that sets none), or if the SDK fails to start, the engagement
// service stays off.
function oneSignal(): typeof OneSignal | null {
  if (!oneSignalAppId || oneSignalState === 'failed') return null;
  if (oneSignalState === 'off') {
    try {
      OneSignal.setConsentRequired(true);
      OneSignal.initialize(oneSignalAppId);
      oneSignalState = 'started';
    } catch (error) {
      oneSignalState = 'failed';
      log.warn('Push: OneSignal failed to start', errorMessage(error));
      return null;
    }
  }
  return OneSignal;
}

if (!oneSignalAppId) log.warn('EXPO_PUBLIC_ONESIGNAL_APP_ID is not set; OneSignal is off');

export const push: PushService = {
  async requestPermission() {
    const service = messaging();
    if (!service) return 'not_determined';
    if (!(await androidNotificationsAllowed())) return 'denied';
    const status = await requestPermission(service);
    return statuses[status] ?? 'denied';
  },
  async getToken() {
    const service = messaging();
    if (!service) throw new Error('Firebase messaging is not available in this build');
    return getToken(service);
  },
  onMessage(handler) {
    const service = messaging();
    if (!service) return noop;
    return subscribe('messages', () =>
      onMessage(service, (message) => handler(toPushMessage(message))),
    );
  },
  // Openings from a cold start are not passed on: the recordings list loads on its first showing.
  onNotificationOpenedApp(handler) {
    const service = messaging();
    if (!service) return noop;
    return subscribe('notification openings', () =>
      onNotificationOpenedApp(service, (message) => handler(toPushMessage(message))),
    );
  },
  engagement: {
    async requestPermission() {
      return (await oneSignal()?.Notifications.requestPermission(false)) ?? false;
    },
    giveConsent() {
      try {
        oneSignal()?.setConsentGiven(true);
      } catch (error) {
        log.warn('Push: OneSignal consent failed', errorMessage(error));
      }
    },
    onNotificationClick(handler) {
      const service = oneSignal();
      if (!service) return noop;
      return subscribe('notification clicks', () => {
        service.Notifications.addEventListener('click', handler);
        return () => service.Notifications.removeEventListener('click', handler);
      });
    },
  },
};
