import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BackendApi } from '../backend';
import { ApiError } from '../backend/ApiError';
import { alerts } from '../platform/alerts/fake';
import { analytics } from '../platform/analytics/fake';
import { tables, toDisplayCapitals } from '../shell/i18n';
import { resetBackendMock, user } from './testing/backendMock';
import { renderAuthStack } from './testing/renderAccountScreen';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);

const api = jest.mocked(BackendApi);
const en = tables.en;
const fields = ['name', 'email', 'password', 'confirm'] as const;

beforeEach(() => resetBackendMock(api));

async function fill(values: Record<(typeof fields)[number], string>) {
  await screen.findByTestId('signup-screen');
  for (const field of fields) {
    fireEvent.changeText(screen.getByTestId(`signup-${field}-input`), values[field]);
  }
}

const submit = () => fireEvent.press(screen.getByTestId('signup-submit-button'));
const events = () => analytics.events().map((e) => e.event);

describe('SignupScreen', () => {
  it.each([
    ['letter case', 'Secret1', 'secret1'],
    ['a trailing space', 'secret1', 'secret1 '],
  ])(
    'passwords differing only in %s: mismatch alert, nothing sent',
    async (_, password, confirm) => {
      renderAuthStack('Signup', { params: { emailConsent: true } });
      await fill({ name: 'Ada', email: 'ada@example.com', password, confirm });

      submit();

      expect(alerts.shown).toEqual([{ title: en.error, message: en.alert_password_mismatch }]);
      expect(events()).toEqual(['Signup Click']);
      expect(api.register).not.toHaveBeenCalled();
    },
  );

  it.each([true, false])(
    'registers with the sheet consent %s and reports a sign-up once the user is in',
    async (emailConsent) => {
      api.register.mockResolvedValue({ access_token: 'tok' });
      api.getUser.mockResolvedValue(user());
      const { store } = renderAuthStack('Signup', { params: { emailConsent } });
      await fill({ name: 'Ada Lovelace', email: 'ada@example.com', password: 'pw', confirm: 'pw' });

      submit();

      await waitFor(() => expect(analytics.calls.map((c) => c.kind)).toContain('signUp'));
      expect(api.register).toHaveBeenCalledWith(
        'Ada Lovelace',
        'ada@example.com',
        'pw',
        emailConsent,
      );
      expect(store.getState().auth).toMatchObject({ jwtToken: 'tok', user: user() });
      expect(alerts.shown).toEqual([]);
    },
  );

  it('sends empty fields as they are', async () => {
    api.register.mockReturnValue(new Promise(() => {}));
    renderAuthStack('Signup', { params: { emailConsent: false } });
    await fill({ name: '', email: '', password: '', confirm: '' });

    submit();

    expect(api.register).toHaveBeenCalledWith('', '', '', false);
  });

  it('shows the generic alert when the backend refuses', async () => {
    api.register.mockRejectedValue(new ApiError('Request failed', 400));
    const { store } = renderAuthStack('Signup', { params: { emailConsent: false } });
    await fill({ name: 'Ada', email: 'taken@example.com', password: 'pw', confirm: 'pw' });

    submit();

    await waitFor(() =>
      expect(alerts.shown).toEqual([{ title: en.error, message: en.alert_signup_generic }]),
    );
    expect(store.getState().auth.jwtToken).toBeNull();
  });

  const refused = (status: number | undefined, message?: string) =>
    new ApiError(
      `Request failed with status code ${status}`,
      status,
      message ? { statusCode: status, error: 'Bad Request', message } : undefined,
    );
  it.each([
    [
      'a short password',
      refused(400, 'password must have at least 8 characters'),
      en.error_signup_password_short,
    ],
    [
      'an invalid address',
      refused(400, 'email is not a valid e-mail address'),
      en.error_signup_email_invalid,
    ],
    [
      'an address in use',
      refused(409, 'An account with this e-mail address already exists'),
      en.error_signup_email_taken,
    ],
    ['an empty name', refused(400, 'full_name must not be empty'), en.error_signup_name_empty],
    ['no connection', new ApiError('Network Error'), en.error_no_connection],
  ])('says which when the backend refuses %s', async (_, error, message) => {
    api.register.mockRejectedValue(error);
    renderAuthStack('Signup', { params: { emailConsent: false } });
    await fill({ name: 'Ada', email: 'ada@example.com', password: 'pw', confirm: 'pw' });

    submit();

    await waitFor(() => expect(alerts.shown).toEqual([{ title: en.error, message }]));
  });

  it('is read-only with a spinner in the button while the sign-in loads', async () => {
    renderAuthStack('Signup', {
      params: { emailConsent: false },
      state: { auth: { loading: true } },
    });

    const button = await screen.findByTestId('signup-submit-button');
    expect(button).toBeDisabled();
    expect(button).not.toHaveTextContent(toDisplayCapitals(en.button_create_account));
    screen.getByRole('progressbar');
    for (const field of fields) {
      expect(screen.getByTestId(`signup-${field}-input`).props.readOnly).toBe(true);
    }
    fireEvent.press(button);
    expect(events()).toEqual([]);
  });

  it('leads to "Login" from its bottom link', async () => {
    const { routeName } = renderAuthStack('Signup', { params: { emailConsent: false } });
    const link = await screen.findByTestId('signup-bottom-link');
    expect(link).toHaveTextContent(en.already_have_an_account);
    expect(screen.getByTestId('signup-submit-button')).toHaveTextContent(
      toDisplayCapitals(en.button_create_account),
    );

    fireEvent.press(link);

    await waitFor(() => expect(routeName()).toBe('Login'));
  });
});
