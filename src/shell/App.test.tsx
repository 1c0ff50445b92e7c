import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { BackendApi } from '../backend';
import { ApiError } from '../backend/ApiError';
import { analytics } from '../platform/analytics/fake';
import { appearance } from '../platform/appearance/fake';
import { launchScreen } from '../platform/launchScreen/fake';
import { storage } from '../platform/storage/fake';
import { fetchUser, makeStore } from '../state';
import { user } from '../state/testing/backendMock';
import { App } from './App';
import { navigate, navigationRef } from './navigation/navigationRef';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);

const api = jest.mocked(BackendApi);

function pageViews() {
  return analytics.events().filter((e) => e.event === 'Page View');
}

async function start(storedToken?: string) {
  if (storedToken) await storage.setItem('jwtToken', storedToken);
  const store = makeStore();
  render(<App store={store} />);
  // Let the stored token be read and the user be fetched.
  await act(async () => {});
  return store;
}

describe('start-up', () => {
  it.each([
    ['no stored token', undefined, null, 'welcome-screen'],
    ['an active user', 'tok', user({ is_active: true }), 'recordings-screen'],
    ['a user not yet activated', 'tok', user({ is_active: false }), 'activate-screen'],
  ])('with %s shows the right first screen', async (_, token, record, screenId) => {
    if (record) api.getUser.mockResolvedValue(record);
    await start(token);
    expect(await screen.findByTestId(screenId)).toBeTruthy();
    if (token) expect(api.getUser).toHaveBeenCalledWith(token);
    expect(appearance.scheme).toBe('dark');
    expect(launchScreen.hidden).toBeGreaterThan(0);
  });

  it('draws nothing while the user is being loaded', async () => {
    api.getUser.mockReturnValue(new Promise(() => {}));
    await start('tok');
    await waitFor(() => expect(api.getUser).toHaveBeenCalled());
    expect(screen.queryByTestId(/-screen$/)).toBeNull();
    // Nothing is drawn, so there is nowhere to go.
    expect(() => navigate('Settings')).not.toThrow();
    expect(navigationRef.isReady()).toBe(false);
  });

  it('offers a retry when the user cannot be loaded, and goes on once it can', async () => {
    api.getUser.mockRejectedValueOnce(new ApiError('Network Error'));
    await start('tok');
    const retry = await screen.findByTestId('restore-retry');
    api.getUser.mockResolvedValue(user({ is_active: true }));
    fireEvent.press(retry);
    expect(await screen.findByTestId('recordings-screen')).toBeTruthy();
  });
});

describe('screen tracking', () => {
  it('tracks one "Page View" per tab change and none when the navigation is rebuilt', async () => {
    api.getUser.mockResolvedValue(user({ is_active: true }));
    const store = await start('tok');
    await screen.findByTestId('recordings-screen');
    expect(pageViews()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: /Settings/ }));
    await screen.findByTestId('settings-screen');
    fireEvent.press(screen.getByRole('button', { name: /Recordings/ }));
    await screen.findByTestId('recordings-screen');
    expect(pageViews().map((e) => e.properties)).toEqual([
      { 'Page Name': 'Settings' },
      { 'Page Name': 'Recordings' },
    ]);

    // A pass of auth.loading through true rebuilds the stack at its first route.
    analytics.reset();
    await act(async () => {
      await store.dispatch(fetchUser());
    });
    await screen.findByTestId('recordings-screen');
    expect(pageViews()).toEqual([]);
  });
});

describe('tab bar', () => {
  it('has two labelled tabs with the raised new-note button between them', async () => {
    api.getUser.mockResolvedValue(user({ is_active: true }));
    await start('tok');
    await screen.findByTestId('recordings-screen');
    const tabs = screen
      .getAllByRole('button')
      .filter((b) => /Recordings|Settings/.test(String(b.props.accessibilityLabel ?? '')));
    expect(tabs.map((b) => b.props.accessibilityLabel)).toEqual([
      expect.stringContaining('Recordings'),
      expect.stringContaining('Settings'),
    ]);
    expect(screen.getByTestId('new-note-button')).toBeTruthy();
    expect(screen.queryByText('Selector')).toBeNull();
  });
});
