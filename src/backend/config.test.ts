describe('backend base URL', () => {
  const saved = process.env.EXPO_PUBLIC_API_URL_IOS;
  afterEach(() => setSetting(saved));

  function setSetting(value: string | undefined) {
    if (value === undefined) delete process.env.EXPO_PUBLIC_API_URL_IOS;
    else process.env.EXPO_PUBLIC_API_URL_IOS = value;
  }

  // A fresh module each time: the URL is fixed when the module loads.
  function loadBaseUrl(): string {
    let url = '';
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      url = (require('./config') as typeof import('./config')).apiBaseUrl;
    });
    return url;
  }

  it.each([
    ['the build setting of this platform', 'https://api.merlow.test', 'https://api.merlow.test'],
    ['the local backend when unset', undefined, 'http://127.0.0.1:8787'],
    ['the local backend when empty', '', 'http://127.0.0.1:8787'],
  ])('is %s', (_case, setting, expected) => {
    setSetting(setting);
    expect(loadBaseUrl()).toBe(expected);
  });
});
