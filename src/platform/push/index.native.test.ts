import * as messaging from '@react-native-firebase/messaging';
import { OneSignal } from 'react-native-onesignal';

import type { PushService } from './types';

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(),
  getToken: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
}));
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    setConsentRequired: jest.fn(),
    initialize: jest.fn(),
    setConsentGiven: jest.fn(),
    Notifications: {
      requestPermission: jest.fn(async () => true),
      addEventListener: jest.fn(),
      removeEventListener: jest.fn(),
    },
  },
}));

const firebase = jest.mocked(messaging);
const oneSignal = jest.mocked(OneSignal);

// The app id is read once, when the twin loads, so each case loads a fresh copy.
function loadTwin(oneSignalAppId: string | undefined): PushService {
  if (oneSignalAppId === undefined) delete process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID;
  else process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID = oneSignalAppId;
  let twin!: PushService;
  jest.isolateModules(() => {
    twin = jest.requireActual<typeof import('./index.native')>('./index.native').push;
  });
  return twin;
}

beforeEach(() => jest.clearAllMocks());
afterAll(() => delete process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID);

describe('Firebase messaging', () => {
  it.each([
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'provisional'],
    [0, 'denied'],
    [-1, 'not_determined'],
  ])('reads the authorisation status %i as %s', async (status, expected) => {
    firebase.requestPermission.mockResolvedValue(
      status as Awaited<ReturnType<typeof messaging.requestPermission>>,
    );
    await expect(loadTwin('app-id').requestPermission()).resolves.toBe(expected);
  });

  it('hands over data values as text, nested ones as JSON', () => {
    const push = loadTwin('app-id');
    const handler = jest.fn();
    push.onNotificationOpenedApp(handler);

    const listener = firebase.onNotificationOpenedApp.mock.calls[0][1];
    listener({
      data: { type: 'TRANSCRIPTION_READY', extra: { a: 1 } },
      notification: { title: 'Done' },
    });

    expect(handler).toHaveBeenCalledWith({
      data: { type: 'TRANSCRIPTION_READY', extra: '{"a":1}' },
      notification: { title: 'Done', body: undefined },
    });
  });
});

describe('OneSignal', () => {
  it('starts once with consent required, asks without the settings fallback, then consents', async () => {
    const push = loadTwin('app-id');

    await push.engagement.requestPermission();
    push.engagement.giveConsent();

    expect(oneSignal.setConsentRequired).toHaveBeenCalledWith(true);
    expect(oneSignal.initialize).toHaveBeenCalledTimes(1);
    expect(oneSignal.initialize).toHaveBeenCalledWith('app-id');
    expect(oneSignal.setConsentRequired.mock.invocationCallOrder[0]).toBeLessThan(
      oneSignal.initialize.mock.invocationCallOrder[0],
    );
    expect(oneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);
    expect(oneSignal.setConsentGiven).toHaveBeenCalledWith(true);
  });

  it('removes the same click listener it added', () => {
    const push = loadTwin('app-id');
    const handler = jest.fn();

    push.engagement.onNotificationClick(handler)();

    expect(oneSignal.Notifications.addEventListener).toHaveBeenCalledWith('click', handler);
    expect(oneSignal.Notifications.removeEventListener).toHaveBeenCalledWith('click', handler);
  });

  it('stays off in a build without an app id', async () => {
    const push = loadTwin(undefined);

    await expect(push.engagement.requestPermission()).resolves.toBe(false);
    push.engagement.giveConsent();
    push.engagement.onNotificationClick(jest.fn())();

    expect(oneSignal.initialize).not.toHaveBeenCalled();
    expect(oneSignal.setConsentGiven).not.toHaveBeenCalled();
    expect(oneSignal.Notifications.addEventListener).not.toHaveBeenCalled();
  });
});
