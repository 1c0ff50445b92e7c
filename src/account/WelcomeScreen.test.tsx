import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { focus } from '../platform/focus/fake';

import { signIn } from '../platform/signIn/fake';
import { setupLocalisation, tables, toDisplayCapitals } from '../shell/i18n';
import { renderAuthStack } from './testing/renderAccountScreen';

jest.mock('../backend', () =>
  jest.requireActual('../state/testing/backendMock').mockBackendModule(),
);

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('WelcomeScreen', () => {
  it('shows page 1 and its labels in language-independent capitals', async () => {
    // Turkish upper-casing by locale rules would turn "i" into "İ".
    setupLocalisation([{ languageTag: 'tr-TR', languageCode: 'tr' }]);
    const tr = tables.tr;
    renderAuthStack('Welcome');

    await screen.findByTestId('welcome-screen');
    screen.getByText(tr.onboarding_1_title);
    screen.getByText(tr.onboarding_1_text);
    expect(screen.getByTestId('welcome-create-account-button')).toHaveTextContent(
      tr.button_create_account.toUpperCase(),
    );
    expect(screen.getByTestId('welcome-sign-in-button')).toHaveTextContent(
      toDisplayCapitals(tr.button_sign_in),
    );
    screen.getByText(tr.text_connect_with.toUpperCase());
    expect(screen.queryByText(tr.onboarding_2_title)).toBeNull();
  });

  it('opens the login screen from the sign-in button', async () => {
    const { routeName } = renderAuthStack('Welcome');
    press('welcome-sign-in-button');
    await waitFor(() => expect(routeName()).toBe('Login'));
  });

  it.each([
    { email: false, emailConsent: false },
    { email: true, emailConsent: true },
  ])(
    'create account, terms agreed, e-mail box $email: sign-up opens with emailConsent $emailConsent',
    async ({ email, emailConsent }) => {
      const { routeName, routeParams } = renderAuthStack('Welcome');
      press('welcome-create-account-button');
      press('consent-terms-checkbox');
      if (email) press('consent-email-checkbox');
      press('consent-proceed-button');

      await waitFor(() => expect(routeName()).toBe('Signup'));
      expect(routeParams()).toEqual({ emailConsent });
    },
  );

  it('leaves Back to the sign-up screen over it while its consent sheet stays up underneath', async () => {
    const { routeName, navigation } = renderAuthStack('Welcome');
    press('welcome-create-account-button');
    expect(focus.escapeListeners()).toBe(1);
    press('consent-terms-checkbox');
    press('consent-proceed-button');
    await waitFor(() => expect(routeName()).toBe('Signup'));

    // Nothing of the covered sheet listens: Back goes to the navigation.
    expect(focus.pressEscape()).toBe(false);
    act(() => navigation.goBack());
    await waitFor(() => expect(routeName()).toBe('Welcome'));
    expect(focus.escapeListeners()).toBe(1);
  });

  it.each([
    { appleAvailable: false, buttons: ['welcome-google-button'] },
    { appleAvailable: true, buttons: ['welcome-google-button', 'welcome-apple-button'] },
  ])('Apple offered: $appleAvailable shows $buttons', async ({ appleAvailable, buttons }) => {
    signIn.appleAvailable = appleAvailable;
    renderAuthStack('Welcome');

    await screen.findByTestId('welcome-google-button');
    // Availability is answered asynchronously; let it arrive before judging.
    await waitFor(() =>
      expect(
        screen.getAllByTestId(/^welcome-(google|apple)-button$/).map((b) => b.props.testID),
      ).toEqual(buttons),
    );
  });
});
