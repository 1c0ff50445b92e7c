import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { OneSignal } from 'react-native-onesignal';

import { log } from '../log';
import type { PushAuthorizationStatus, PushMessage, PushService } from './types';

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

const oneSignalAppId = process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID?.trim() ?? '';
let oneSignalStarted = false;

// Started on first use, with consent required, so the SDK sends nothing before the user agrees.
// Without an app id (a build that sets none) the engagement service stays off.
function oneSignal(): typeof OneSignal | null {
  if (!oneSignalAppId) return null;
  if (!oneSignalStarted) {
    OneSignal.setConsentRequired(true);
    OneSignal.initialize(oneSignalAppId);
    oneSignalStarted = true;
  }
  return OneSignal;
}

if (!oneSignalAppId) log.warn('EXPO_PUBLIC_ONESIGNAL_APP_ID is not set; OneSignal is off');

export const push: PushService = {
  async requestPermission() {
    const status = await requestPermission(getMessaging());
    return statuses[status] ?? 'denied';
  },
  getToken: () => getToken(getMessaging()),
  onMessage: (handler) => onMessage(getMessaging(), (message) => handler(toPushMessage(message))),
  // Openings from a cold start are not passed on: the recordings list loads on its first showing.
  onNotificationOpenedApp: (handler) =>
    onNotificationOpenedApp(getMessaging(), (message) => handler(toPushMessage(message))),
  engagement: {
    async requestPermission() {
      return (await oneSignal()?.Notifications.requestPermission(false)) ?? false;
    },
    giveConsent() {
      oneSignal()?.setConsentGiven(true);
    },
    onNotificationClick(handler) {
      const service = oneSignal();
      if (!service) return () => {};
      service.Notifications.addEventListener('click', handler);
      return () => service.Notifications.removeEventListener('click', handler);
    },
  },
};
