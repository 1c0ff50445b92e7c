import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import type { log } from '../log';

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

// The app id is read once, when the twin loads, so each case loads a fresh copy (with its own
// copy of the logger, handed out with it).
let twinLog: typeof log;
function loadTwin(oneSignalAppId: string | undefined): PushService {
  if (oneSignalAppId === undefined) delete process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID;
  else process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID = oneSignalAppId;
  let twin!: PushService;
  jest.isolateModules(() => {
    twinLog = jest.requireActual<typeof import('../log')>('../log').log;
    twin = jest.requireActual<typeof import('./index.native')>('./index.native').push;
  });
  return twin;
}

beforeEach(() => {
  jest.clearAllMocks();
  firebase.getMessaging.mockImplementation(() => ({}) as never);
});
afterEach(() => jest.restoreAllMocks());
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

describe('a build without Firebase', () => {
  it('asks nothing, hands out no token, listens to nothing and says so once', async () => {
    firebase.getMessaging.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    const push = loadTwin('app-id');
    const warn = jest.spyOn(twinLog, 'warn').mockImplementation(() => {});

    await expect(push.requestPermission()).resolves.toBe('not_determined');
    await expect(push.getToken()).rejects.toThrow('not available');
    push.onMessage(jest.fn())();
    push.onNotificationOpenedApp(jest.fn())();

    expect(firebase.requestPermission).not.toHaveBeenCalled();
    expect(firebase.onMessage).not.toHaveBeenCalled();
    expect(firebase.getMessaging).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls.filter(([text]) => text.includes('Firebase'))).toHaveLength(1);
  });
});

describe('the notification permission on Android', () => {
  function android(apiLevel: number, held: boolean, answer: string) {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(held);
    return jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
  }

  it.each([
    ['Android 13, not yet allowed, allowed now', 33, false, 'granted', true, 'authorized'],
    ['Android 14, refused', 34, false, 'denied', true, 'denied'],
    ['Android 13, allowed before', 33, true, 'denied', false, 'authorized'],
    ['Android 12, which has no such permission', 32, false, 'denied', false, 'authorized'],
  ])('%s', async (_name, apiLevel, held, answer, asked, expected) => {
    const request = android(apiLevel, held, answer);
    firebase.requestPermission.mockResolvedValue(1 as never);

    await expect(loadTwin('app-id').requestPermission()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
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
