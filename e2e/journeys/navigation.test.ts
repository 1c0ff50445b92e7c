import type { Page } from 'playwright-core';

import { spokenFixture } from '../support/backendClient';
import { byTestId, openSignedIn, useJourney } from '../support/journey';

jest.setTimeout(240000);

const password = 'correct horse battery';

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Waits until the content buttons can be pressed, that is until the details have arrived. */
async function detailsLoaded(page: Page) {
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="content-button-SUMMARY"]')
        ?.getAttribute('aria-disabled') !== 'true',
  );
}

describe('addresses, Back and Forward', () => {
  const journey = useJourney();

  it('moves between list, transcription and content with Back and Forward, and survives a reload', async () => {
    const { page, api } = journey;
    const token = await api.createUser('walker@example.com', password);
    const recording = await api.createRecording('Weekly sync', spokenFixture());
    expect(await api.transcribe(recording.id)).toBe('FINISHED');

    await openSignedIn(journey, token);
    await byTestId(page, `recording-row-${recording.id}`).click();
    await byTestId(page, 'transcription-screen').waitFor();
    expect(pathOf(page)).toBe(`/recordings/${recording.id}`);
    await detailsLoaded(page);
    await byTestId(page, 'content-button-SUMMARY').click();
    await byTestId(page, 'content-screen').waitFor();
    expect(pathOf(page)).toBe(`/recordings/${recording.id}/summary`);
    const summary = ((await byTestId(page, 'content-body').textContent()) ?? '').trim();
    expect(summary).not.toBe('');

    await page.goBack();
    await byTestId(page, 'transcription-screen').waitFor();
    expect(pathOf(page)).toBe(`/recordings/${recording.id}`);
    await page.goBack();
    await byTestId(page, 'recordings-screen').waitFor();
    expect(pathOf(page)).toBe('/recordings');

    await page.goForward();
    await byTestId(page, 'transcription-screen').waitFor();
    await page.goForward();
    await byTestId(page, 'content-screen').waitFor();
    expect(((await byTestId(page, 'content-body').textContent()) ?? '').trim()).toBe(summary);

    // A reload on the content shows it again, with its transcription under it for Back.
    await page.reload();
    await byTestId(page, 'content-screen').waitFor();
    await page.waitForFunction(
      (text) =>
        document.querySelector('[data-testid="content-body"]')?.textContent?.trim() === text,
      summary,
    );
    await page.goBack();
    await byTestId(page, 'transcription-screen').waitFor();

    // And a reload on the transcription shows that transcription.
    await page.reload();
    await byTestId(page, 'transcription-screen').waitFor();
    await detailsLoaded(page);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="transcription-title"]')?.textContent ===
        'Weekly sync',
    );
    expect(pathOf(page)).toBe(`/recordings/${recording.id}`);
    expect(await page.evaluate(() => document.body.textContent)).not.toContain('[object Object]');
    expect(journey.pageErrors).toEqual([]);
  });

  it('sends a signed-out visitor of a recording to Welcome and, once signed in, to that recording', async () => {
    const { page, api } = journey;
    const email = 'visitor@example.com';
    await api.createUser(email, password);
    const recording = await api.createRecording('Board meeting', spokenFixture());
    expect(await api.transcribe(recording.id)).toBe('FINISHED');

    // Sign-up cannot be entered by its address, past the terms.
    await page.goto(`${journey.siteUrl}/signup?emailConsent=true`);
    await byTestId(page, 'welcome-screen').waitFor();
    expect(pathOf(page)).toBe('/');

    await page.goto(`${journey.siteUrl}/recordings/${recording.id}`);
    await byTestId(page, 'welcome-screen').waitFor();
    expect(pathOf(page)).toBe('/');

    await byTestId(page, 'welcome-sign-in-button').click();
    await byTestId(page, 'login-screen').waitFor();
    expect(pathOf(page)).toBe('/login');
    await byTestId(page, 'login-email-input').fill(email);
    await byTestId(page, 'login-password-input').fill(password);
    // Enter in the form signs in, as the button does.
    await byTestId(page, 'login-password-input').press('Enter');

    await byTestId(page, 'transcription-screen').waitFor();
    expect(pathOf(page)).toBe(`/recordings/${recording.id}`);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="transcription-title"]')?.textContent ===
        'Board meeting',
    );

    // Back from there is the list, inside the app.
    await page.goBack();
    await byTestId(page, 'recordings-screen').waitFor();
    expect(journey.pageErrors).toEqual([]);
  });
});
