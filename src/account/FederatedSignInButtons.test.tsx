import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BackendApi } from '../backend';
import { ApiError } from '../backend/ApiError';
import { alerts } from '../platform/alerts/fake';
import { analytics } from '../platform/analytics/fake';
import { signIn } from '../platform/signIn/fake';
import { storage } from '../platform/storage/fake';
import { FederatedSignInButtons } from './FederatedSignInButtons';
import { resetBackendMock, tokenResponse, user } from './testing/backendMock';
import { renderWithStore } from './testing/renderAccountScreen';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);

const api = jest.mocked(BackendApi);
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  resetBackendMock(api);
  api.getUser.mockResolvedValue(user());
  signIn.appleAvailable = true;
});

async function drawButtons() {
  const utils = renderWithStore(<FederatedSignInButtons testIDPrefix="login" />);
  await screen.findByTestId('login-apple-button');
  return utils;
}

async function pressAndSettle(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
  await settle();
}

function expectSignedIn(store: Awaited<ReturnType<typeof drawButtons>>['store']) {
  expect(store.getState().auth.jwtToken).toBe('app-token');
  expect(storage.values.get('jwtToken')).toBe('app-token');
  // Existing account or not, a federated sign-in counts as a sign-up.
  expect(analytics.calls.filter((c) => c.kind === 'signUp')).toHaveLength(1);
}

function expectNobodySignedInAndNothingShown(
  store: Awaited<ReturnType<typeof drawButtons>>['store'],
) {
  expect(store.getState().auth.jwtToken).toBeNull();
  expect(storage.values.has('jwtToken')).toBe(false);
  expect(alerts.shown).toEqual([]);
}

const backendAnswers = [
  ['201, a success other than 200', () => Promise.resolve(tokenResponse(201))],
  ['an error reply', () => Promise.reject(new ApiError('Request failed', 500))],
  ['a refusal', () => Promise.reject(new ApiError('Request failed', 401))],
  ['no network', () => Promise.reject(new ApiError('Network Error'))],
] as const;

describe('Google button', () => {
  it('hands both Google tokens to the backend and signs in on 200', async () => {
    api.googleLoginApi.mockResolvedValue(tokenResponse(200));
    const { store } = await drawButtons();

    await pressAndSettle('login-google-button');

    expect(api.googleLoginApi).toHaveBeenCalledWith({
      accessToken: 'google-access',
      idToken: 'google-id',
    });
    expectSignedIn(store);
    expect(alerts.shown).toEqual([]);
  });

  it.each(backendAnswers)('signs nobody in and shows nothing after %s', async (_, answer) => {
    api.googleLoginApi.mockImplementation(answer);
    const { store } = await drawButtons();

    await pressAndSettle('login-google-button');

    expect(api.googleLoginApi).toHaveBeenCalledTimes(1);
    expectNobodySignedInAndNothingShown(store);
  });

  it('stops without a word when the user cancels the sign-in page', async () => {
    signIn.googleResult = new Error('User cancelled flow');
    const { store } = await drawButtons();

    await pressAndSettle('login-google-button');

    expect(api.googleLoginApi).not.toHaveBeenCalled();
    expectNobodySignedInAndNothingShown(store);
  });

  it('finishes a sign-in the page came back with from Google', async () => {
    signIn.redirectResult = { accessToken: 'returned-access', idToken: 'returned-id' };
    api.googleLoginApi.mockResolvedValue(tokenResponse(200));
    const { store } = await drawButtons();
    await settle();

    expect(api.googleLoginApi).toHaveBeenCalledWith({
      accessToken: 'returned-access',
      idToken: 'returned-id',
    });
    expectSignedIn(store);
  });

  it('ignores a returned answer that fails its checks', async () => {
    signIn.redirectResult = new Error('Google ID token nonce does not match');
    const { store } = await drawButtons();
    await settle();

    expect(api.googleLoginApi).not.toHaveBeenCalled();
    expectNobodySignedInAndNothingShown(store);
  });
});

describe('Apple button', () => {
  it('hands the identity token and nonce to the backend and signs in on 200', async () => {
    api.appleLoginApi.mockResolvedValue(tokenResponse(200));
    const { store } = await drawButtons();

    await pressAndSettle('login-apple-button');

    expect(api.appleLoginApi).toHaveBeenCalledWith('apple-identity', 'apple-nonce');
    expectSignedIn(store);
    expect(alerts.shown).toEqual([]);
  });

  it.each(backendAnswers)('signs nobody in and shows nothing after %s', async (_, answer) => {
    api.appleLoginApi.mockImplementation(answer);
    const { store } = await drawButtons();

    await pressAndSettle('login-apple-button');

    expect(api.appleLoginApi).toHaveBeenCalledTimes(1);
    expectNobodySignedInAndNothingShown(store);
  });

  it.each([
    ['no identity token', { identityToken: null, nonce: 'n' }],
    ['no nonce', { identityToken: 'id', nonce: null }],
    ['a cancel', new Error('The user canceled the authorization attempt')],
  ])('asks the backend nothing after %s', async (_, result) => {
    signIn.appleResult = result;
    const { store } = await drawButtons();

    await pressAndSettle('login-apple-button');

    expect(api.appleLoginApi).not.toHaveBeenCalled();
    expectNobodySignedInAndNothingShown(store);
  });

  it('is not offered where the platform lacks Sign in with Apple', async () => {
    signIn.appleAvailable = false;
    renderWithStore(<FederatedSignInButtons testIDPrefix="login" />);
    await screen.findByTestId('login-google-button');
    await settle();
    expect(screen.queryByTestId('login-apple-button')).toBeNull();
  });
});

it('each button names its provider for screen readers', async () => {
  await drawButtons();
  await waitFor(() => screen.getByRole('button', { name: 'Continue with Apple' }));
  screen.getByRole('button', { name: 'Continue with Google' });
});

describe('providers this build offers', () => {
  it.each([
    [true, true, ['login-google-button', 'login-apple-button'], true],
    [false, true, ['login-apple-button'], true],
    [true, false, ['login-google-button'], true],
    [false, false, [], false],
  ])(
    'Google configured %s, Apple offered %s: draws %j, caption %s',
    async (google, apple, buttons, caption) => {
      signIn.googleConfigured = google;
      signIn.appleAvailable = apple;
      renderWithStore(
        <FederatedSignInButtons testIDPrefix="login" caption={<Text>connect with</Text>} />,
      );
      await settle();
      const drawn = screen
        .queryAllByTestId(/^login-(google|apple)-button$/)
        .map((b) => b.props.testID);
      expect(drawn).toEqual(buttons);
      expect(screen.queryByText('connect with') !== null).toBe(caption);
    },
  );
});
