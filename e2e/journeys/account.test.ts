import { alertDialog, byTestId, openSignedIn, useJourney } from '../support/journey';

jest.setTimeout(180000);

const password = 'correct horse battery';

describe('account journeys', () => {
  const journey = useJourney();

  it('creates an account from Welcome and activates it with the e-mailed code', async () => {
    const { page, api } = journey;
    const email = 'new.user@example.com';
    await page.goto(journey.siteUrl);

    await byTestId(page, 'welcome-create-account-button').click();
    await byTestId(page, 'consent-sheet').waitFor();
    // Terms not accepted: the alert, and no way on.
    await byTestId(page, 'consent-proceed-button').click();
    const refusal = alertDialog(page);
    await refusal.getByText('You must agree to the terms').waitFor();
    await refusal.getByRole('button').click();
    await byTestId(page, 'consent-terms-checkbox').click();
    await byTestId(page, 'consent-proceed-button').click();

    await byTestId(page, 'signup-name-input').fill('Ada Lovelace');
    await byTestId(page, 'signup-email-input').fill(email);
    await byTestId(page, 'signup-password-input').fill(password);
    await byTestId(page, 'signup-confirm-input').fill(password);
    await byTestId(page, 'signup-submit-button').click();

    await byTestId(page, 'activate-screen').waitFor();
    await byTestId(page, 'activate-code-input').fill('1');
    await byTestId(page, 'activate-submit-button').click();
    const wrongCode = alertDialog(page);
    await wrongCode.getByText('Code invalid, please check your e-mail again.').waitFor();
    await wrongCode.getByRole('button').click();

    await byTestId(page, 'activate-code-input').fill(String(await api.activationCode(email)));
    await byTestId(page, 'activate-submit-button').click();
    await byTestId(page, 'recordings-screen').waitFor();
    await page.getByRole('heading', { name: 'Recordings' }).first().waitFor();
    expect(journey.pageErrors).toEqual([]);
  });

  it('refuses a wrong password, signs in with the right one and asks about e-mail once', async () => {
    const { page, api } = journey;
    const email = 'returning@example.com';
    await api.createUser(email, password, null);
    await page.goto(journey.siteUrl);

    await byTestId(page, 'welcome-sign-in-button').click();
    await byTestId(page, 'login-email-input').fill(email);
    await byTestId(page, 'login-password-input').fill('not the password');
    await byTestId(page, 'login-submit-button').click();
    const refused = alertDialog(page);
    await refused.getByText('Invalid credentials').waitFor();
    await refused.getByRole('button').click();

    await byTestId(page, 'login-password-input').fill(password);
    await byTestId(page, 'login-submit-button').click();
    await byTestId(page, 'recordings-screen').waitFor();

    // email_consent is null: the e-mail question comes up, and is answered.
    await byTestId(page, 'consent-sheet').waitFor();
    const answered = page.waitForResponse((r) => r.url().includes('/users/me/email_preferences'));
    await byTestId(page, 'consent-proceed-button').click();
    expect((await answered).status()).toBe(200);

    await page.reload();
    await byTestId(page, 'recordings-screen').waitFor();
    await page.waitForTimeout(1500);
    expect(await byTestId(page, 'consent-sheet').isVisible()).toBe(false);
    expect(journey.pageErrors).toEqual([]);
  });

  it('takes the user to Welcome when the backend stops accepting the token', async () => {
    const { page, api } = journey;
    const email = 'revoked@example.com';
    const token = await api.createUser(email, password, false);
    await openSignedIn(journey, token);
    await byTestId(page, 'recordings-screen').waitFor();

    await api.revokeTokens(email);
    await page.reload();
    await byTestId(page, 'welcome-screen').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('merlow:jwtToken'))).toBeNull();
  });
});
