import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BackendApi } from '../backend';
import { ApiError } from '../backend/ApiError';
import { alerts } from '../platform/alerts/fake';
import { analytics } from '../platform/analytics/fake';
import { storage } from '../platform/storage/fake';
import { tables, toDisplayCapitals } from '../shell/i18n';
import { resetBackendMock, user } from './testing/backendMock';
import { renderAuthStack } from './testing/renderAccountScreen';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);

const api = jest.mocked(BackendApi);
const en = tables.en;

beforeEach(() => resetBackendMock(api));

async function typeCredentials(email: string, password: string) {
  fireEvent.changeText(await screen.findByTestId('login-email-input'), email);
  fireEvent.changeText(screen.getByTestId('login-password-input'), password);
}

describe('LoginScreen', () => {
  it('signs in with the credentials exactly as typed and reports no sign-up', async () => {
    api.login.mockResolvedValue({ access_token: 'tok' });
    api.getUser.mockResolvedValue(user());
    const { store } = renderAuthStack('Login');
    expect(screen.getByTestId('login-submit-button')).toHaveTextContent(
      toDisplayCapitals(en.button_sign_in),
    );

    await typeCredentials(' Ada@Example.com ', '');
    fireEvent.press(screen.getByTestId('login-submit-button'));

    await waitFor(() => expect(store.getState().auth.user).toEqual(user()));
    expect(api.login).toHaveBeenCalledWith(' Ada@Example.com ', '');
    expect(storage.values.get('jwtToken')).toBe('tok');
    expect(analytics.calls.filter((call) => call.kind === 'signUp')).toEqual([]);
    expect(analytics.events().map((e) => e.event)).toEqual(['Login Click']);
    expect(alerts.shown).toEqual([]);
  });

  it.each([
    [
      'an answer without a token',
      () => api.login.mockResolvedValue({} as never),
      en.error_sign_in_incomplete,
    ],
    [
      'a token the device cannot store',
      () => {
        api.login.mockResolvedValue({ access_token: 'tok' });
        jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('Keychain locked'));
      },
      en.error_token_store,
    ],
  ])('after %s says the sign-in failed and stays signed out', async (_, arrange, message) => {
    arrange();
    const { store } = renderAuthStack('Login');
    await typeCredentials('ada@example.com', 'right');

    fireEvent.press(screen.getByTestId('login-submit-button'));

    await waitFor(() => expect(alerts.shown).toEqual([{ title: en.error, message }]));
    expect(store.getState().auth.jwtToken).toBeNull();
    expect(storage.values.has('jwtToken')).toBe(false);
    expect(screen.getByTestId('login-submit-button')).toBeOnTheScreen();
  });

  it.each([
    ['a refusal', new ApiError('Request failed', 401, { detail: 'bad' })],
    ['no network', new ApiError('Network Error')],
  ])('shows "Invalid credentials" after %s and keeps the fields', async (_, failure) => {
    api.login.mockRejectedValue(failure);
    const { store } = renderAuthStack('Login');
    await typeCredentials('ada@example.com', 'wrong');

    fireEvent.press(screen.getByTestId('login-submit-button'));

    await waitFor(() =>
      expect(alerts.shown).toEqual([
        { title: en.alert_invalid_credentials_title, message: en.alert_invalid_credentials_text },
      ]),
    );
    expect(screen.getByTestId('login-email-input')).toHaveDisplayValue('ada@example.com');
    expect(screen.getByTestId('login-password-input')).toHaveDisplayValue('wrong');
    expect(store.getState().auth.jwtToken).toBeNull();
  });

  it.each(['login-bottom-link', 'login-back-button'])(
    '%s goes back to "Welcome", where accounts are created',
    async (testID) => {
      const { navigationState } = renderAuthStack('Welcome');
      fireEvent.press(await screen.findByTestId('welcome-sign-in-button'));
      const link = await screen.findByTestId('login-bottom-link');
      expect(link).toHaveTextContent(en.dont_have_an_account);

      fireEvent.press(screen.getByTestId(testID));

      await waitFor(() =>
        expect(navigationState()?.routes.map((route) => route.name)).toEqual(['Welcome']),
      );
    },
  );

  it('signs in on Enter once both fields hold something, not before', async () => {
    api.login.mockResolvedValue({ access_token: 'tok' });
    api.getUser.mockResolvedValue(user());
    const { store } = renderAuthStack('Login');
    const email = await screen.findByTestId('login-email-input');
    const password = screen.getByTestId('login-password-input');

    fireEvent.changeText(email, 'ada@example.com');
    fireEvent(email, 'submitEditing');
    expect(api.login).not.toHaveBeenCalled();

    fireEvent.changeText(password, 'secret');
    fireEvent(password, 'submitEditing');
    await waitFor(() => expect(store.getState().auth.jwtToken).toBe('tok'));
    expect(api.login).toHaveBeenCalledWith('ada@example.com', 'secret');
  });

  it('opens "Welcome" also when the stack was started at the login screen', async () => {
    const { routeName } = renderAuthStack('Login');
    fireEvent.press(await screen.findByTestId('login-bottom-link'));
    await waitFor(() => expect(routeName()).toBe('Welcome'));
  });
});
