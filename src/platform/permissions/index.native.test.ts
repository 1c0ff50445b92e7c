import * as TrackingTransparency from 'expo-tracking-transparency';
import { PermissionsAndroid, Platform } from 'react-native';

// The folder resolves to this twin, which the test set-up swaps for the fake.
const { permissions } = jest.requireActual<typeof import('./index.native')>('./index.native');

// The recorder module needs native code that Jest lacks; these tests do not reach it.
jest.mock('expo-audio', () => ({}));
jest.mock('expo-tracking-transparency', () => ({
  isAvailable: jest.fn(),
  getTrackingPermissionsAsync: jest.fn(),
  requestTrackingPermissionsAsync: jest.fn(),
}));

const tracking = jest.mocked(TrackingTransparency);
const MICROPHONE = 'android.permission.RECORD_AUDIO';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

function onPlatform(os: 'android' | 'ios', version: number | string) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('start-up permissions on Android', () => {
  type Answers = Record<string, { held?: boolean; answer?: string }>;

  function android(apiLevel: number, answers: Answers = {}) {
    onPlatform('android', apiLevel);
    const asked: string[] = [];
    jest
      .spyOn(PermissionsAndroid, 'check')
      .mockImplementation(async (permission) => answers[permission]?.held ?? false);
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => {
      asked.push(permission);
      return (answers[permission]?.answer ?? 'granted') as never;
    });
    return asked;
  }

  it.each([
    ['below 33, nothing held yet', 32, {}, [MICROPHONE, READ, WRITE], true],
    [
      'below 33, storage already held',
      30,
      { [READ]: { held: true }, [WRITE]: { held: true } },
      [MICROPHONE],
      true,
    ],
    [
      'below 33, write storage refused for good',
      29,
      { [WRITE]: { answer: 'never_ask_again' } },
      [MICROPHONE, READ, WRITE],
      false,
    ],
    [
      'below 33, microphone refused',
      32,
      { [MICROPHONE]: { answer: 'denied' } },
      [MICROPHONE, READ, WRITE],
      false,
    ],
    [
      'at 33, storage would be refused',
      33,
      { [READ]: { answer: 'denied' }, [WRITE]: { answer: 'denied' } },
      [MICROPHONE],
      true,
    ],
    [
      'above 33, microphone refused',
      34,
      { [MICROPHONE]: { answer: 'denied' } },
      [MICROPHONE],
      false,
    ],
  ] as const)(
    '%s: asks for the expected permissions in order',
    async (_name, apiLevel, answers, expectedAsked, allGranted) => {
      const asked = android(apiLevel, answers as Answers);

      await expect(permissions.requestStartupPermissions()).resolves.toBe(allGranted);
      expect(asked).toEqual(expectedAsked);
    },
  );

  it('from API level 33 does not even look at the storage permissions', async () => {
    android(33);
    await permissions.requestStartupPermissions();
    expect(PermissionsAndroid.check).not.toHaveBeenCalled();
  });
});

describe('start-up permissions on iOS', () => {
  it.each([
    ['not yet answered', { granted: false, canAskAgain: true }, true],
    ['refused before', { granted: false, canAskAgain: false }, false],
    ['granted', { granted: true, canAskAgain: true }, false],
  ])('tracking %s: asked again only while requestable', async (_name, current, asks) => {
    onPlatform('ios', '17.4');
    const request = jest.spyOn(PermissionsAndroid, 'request');
    tracking.isAvailable.mockReturnValue(true);
    tracking.getTrackingPermissionsAsync.mockResolvedValue(current as never);

    await expect(permissions.requestStartupPermissions()).resolves.toBe(true);
    expect(tracking.requestTrackingPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(request).not.toHaveBeenCalled();
  });

  it('asks nothing where tracking transparency does not exist', async () => {
    onPlatform('ios', '13.7');
    tracking.isAvailable.mockReturnValue(false);

    await expect(permissions.requestStartupPermissions()).resolves.toBe(true);
    expect(tracking.getTrackingPermissionsAsync).not.toHaveBeenCalled();
  });
});
