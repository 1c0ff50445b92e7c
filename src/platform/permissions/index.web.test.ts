// The folder resolves to the native twin in Jest; the web twin is loaded by its own name.
const { permissions } = jest.requireActual<typeof import('./index.web')>('./index.web');

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browser(navigatorParts: Partial<Navigator>) {
  Object.defineProperty(globalThis, 'navigator', { value: navigatorParts, configurable: true });
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('microphone permission in the browser', () => {
  it.each([
    ['prompt', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('reads the query state %s as %s without asking', async (state, expected) => {
    const getUserMedia = jest.fn();
    browser({
      permissions: { query: async () => ({ state }) } as unknown as Permissions,
      mediaDevices: { getUserMedia } as unknown as MediaDevices,
    });

    await expect(permissions.getMicrophonePermission()).resolves.toBe(expected);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('reads undetermined where the browser cannot be queried for the microphone', async () => {
    browser({
      permissions: {
        query: () => Promise.reject(new TypeError('microphone')),
      } as unknown as Permissions,
    });
    await expect(permissions.getMicrophonePermission()).resolves.toBe('undetermined');
  });

  it('asks through getUserMedia and releases the microphone at once', async () => {
    const track = { stop: jest.fn() };
    const getUserMedia = jest.fn(async () => ({ getTracks: () => [track] }));
    browser({ mediaDevices: { getUserMedia } as unknown as MediaDevices });

    await expect(permissions.requestMicrophonePermission()).resolves.toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(track.stop).toHaveBeenCalled();
  });

  it.each([
    [
      'the user refuses',
      { mediaDevices: { getUserMedia: () => Promise.reject(new Error('NotAllowedError')) } },
    ],
    ['the page may not record at all', {}],
  ])('answers denied when %s', async (_name, parts) => {
    browser(parts as unknown as Partial<Navigator>);
    await expect(permissions.requestMicrophonePermission()).resolves.toBe('denied');
  });
});
