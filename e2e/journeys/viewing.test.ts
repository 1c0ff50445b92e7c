import { spokenFixture } from '../support/backendClient';
import { byTestId, openSignedIn, useJourney } from '../support/journey';

jest.setTimeout(240000);

describe('viewing journey', () => {
  const journey = useJourney();

  it('opens a finished transcription, reads a content and translates it into Spanish', async () => {
    const { page, api } = journey;
    const token = await api.createUser('reader@example.com', 'correct horse battery');
    const recording = await api.createRecording('Weekly sync', spokenFixture());
    expect(await api.transcribe(recording.id)).toBe('FINISHED');

    await openSignedIn(journey, token);
    await byTestId(page, `recording-row-${recording.id}`).click();
    await byTestId(page, 'transcription-screen').waitFor();

    // The summary opens on its own screen with the generated text.
    const summary = byTestId(page, 'content-button-SUMMARY');
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="content-button-SUMMARY"]')
          ?.getAttribute('aria-disabled') !== 'true',
    );
    await summary.click();
    await byTestId(page, 'content-screen').waitFor();
    expect(((await byTestId(page, 'content-body').textContent()) ?? '').trim()).not.toBe('');
    await page.getByRole('link', { name: 'Go back' }).click();
    await byTestId(page, 'transcription-screen').waitFor();

    // No Spanish text yet: the request goes out, its task is polled, and the texts arrive.
    const bodyBefore = await byTestId(page, 'transcription-body').textContent();
    const requested = page.waitForResponse(
      (r) => /\/translate$/.test(r.url()) && r.request().method() === 'POST',
    );
    await byTestId(page, 'language-select').click();
    await byTestId(page, 'language-option-es').click();
    expect((await requested).status()).toBe(200);
    await byTestId(page, 'translation-ongoing').waitFor();
    await byTestId(page, 'translation-ongoing').waitFor({ state: 'detached', timeout: 60000 });
    expect(await byTestId(page, 'transcription-body').textContent()).not.toBe(bodyBefore);
    expect(journey.pageErrors).toEqual([]);
  });
});
