describe('support e-mail address', () => {
  const saved = process.env.EXPO_PUBLIC_SUPPORT_EMAIL;
  afterEach(() => setSetting(saved));

  function setSetting(value: string | undefined) {
    if (value === undefined) delete process.env.EXPO_PUBLIC_SUPPORT_EMAIL;
    else process.env.EXPO_PUBLIC_SUPPORT_EMAIL = value;
  }

  // A fresh module each time: the address is fixed when the module loads.
  function load(): string {
    let address = '';
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      address = (require('./supportEmail') as typeof import('./supportEmail')).supportEmail;
    });
    return address;
  }

  it.each([
    ['the build setting', ' help@example.org ', 'help@example.org'],
    ['the default when unset', undefined, 'support@merlow.app'],
    ['the default when blank', '  ', 'support@merlow.app'],
  ])('is %s', (_case, setting, expected) => {
    setSetting(setting);
    expect(load()).toBe(expected);
  });
});
