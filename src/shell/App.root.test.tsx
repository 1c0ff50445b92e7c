/** @jest-environment node */
import { act, render, screen } from '@testing-library/react-native';

import { withBackendServer } from '../backend/testing/withBackendServer';
import { permissions } from '../platform/permissions/fake';
import { push } from '../platform/push/fake';
import { storage } from '../platform/storage/fake';
import { makeStore } from '../state';
import { App } from './App';

// The root as it is mounted: the real store, the real HTTP client with the rule the root
// installs, the real operations; only the backend is a local server and the devices are fakes.
const backend = withBackendServer();

const activeUser = {
  id: 1,
  email: 'ada@example.com',
  full_name: 'Ada',
  is_active: true,
  email_consent: false,
};

/** Answers like the backend for a signed-in user; `refuse` answers 401 to the user's record. */
function backendFor({ refuse = false } = {}) {
  backend().respond((request) => {
    if (request.path === '/users/me') {
      return refuse ? { status: 401, body: { detail: 'expired' } } : { body: activeUser };
    }
    if (request.path === '/transcriptions/') return { body: { data: [] } };
    return { body: {} };
  });
}

async function mount(storedToken: string | null) {
  if (storedToken) storage.values.set('jwtToken', storedToken);
  const store = makeStore();
  render(<App store={store} />);
  for (let i = 0; i < 20 && !screen.queryByTestId(/-screen$/); i += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 25)));
  }
  return store;
}

afterEach(() => storage.values.clear());

describe('the mounted root', () => {
  it('asks for the start-up permissions at once, signed in or not', async () => {
    backendFor();
    await mount(null);
    expect(permissions.calls).toContain('startup');
    expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
  });

  it('restores a stored sign-in and runs the push set-up once for the loaded user', async () => {
    backendFor();
    await mount('tok');
    expect(await screen.findByTestId('recordings-screen')).toBeTruthy();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

    const pushTokens = backend().requests.filter((r) => r.path === '/users/push_token');
    expect(pushTokens).toHaveLength(1);
    expect(pushTokens[0].headers.authorization).toBe('Bearer tok');
    expect(push.listenerCounts().openings).toBe(1);
  });

  it('a stored token the backend refuses ends the sign-in through the rule the root installs', async () => {
    backendFor({ refuse: true });
    const store = await mount('stale');

    expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
    expect(store.getState().auth).toMatchObject({ jwtToken: null, user: null, loading: false });
    expect(storage.values.size).toBe(0);
    expect(backend().requests.some((r) => r.path === '/users/push_token')).toBe(false);
  });
});
