import { spokenFixture } from '../support/backendClient';
import { byTestId, openSignedIn, useJourney } from '../support/journey';

jest.setTimeout(180000);

describe('desktop browser', () => {
  const journey = useJourney();

  it('centres the content, deletes from a row menu, refreshes by button and closes the sheet with Escape', async () => {
    const { page, api } = journey;
    const token = await api.createUser('desk@example.com', 'correct horse battery');
    const clip = spokenFixture();
    const first = await api.createRecording('Keep me', clip);
    const second = await api.createRecording('Delete me', clip);
    await page.setViewportSize({ width: 1280, height: 800 });

    await openSignedIn(journey, token);
    await byTestId(page, `recording-row-${second.id}`).waitFor();

    // A readable column in the middle of the window.
    const box = await byTestId(page, 'recordings-screen').boundingBox();
    expect(box?.width).toBe(720);
    expect(box?.x).toBe((1280 - 720) / 2);

    // The row menu deletes without any swipe.
    await byTestId(page, `row-menu-${second.id}`).click();
    await byTestId(page, `row-menu-${second.id}-delete`).click();
    await byTestId(page, `recording-row-${second.id}`).waitFor({ state: 'detached' });

    // A recording added elsewhere shows after pressing the header's refresh button.
    const third = await api.createRecording('Added elsewhere', clip);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await byTestId(page, `recording-row-${third.id}`).waitFor();
    expect(await byTestId(page, `recording-row-${first.id}`).isVisible()).toBe(true);

    // Escape closes the new-note sheet, and focus returns to the button that opened it.
    await byTestId(page, 'new-note-button').click();
    await byTestId(page, 'new-note-sheet').waitFor();
    await page.waitForFunction(() =>
      document.activeElement?.closest('[data-testid="new-note-sheet"]'),
    );
    await page.keyboard.press('Escape');
    await byTestId(page, 'new-note-sheet').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'new-note-button',
    );
    expect(journey.pageErrors).toEqual([]);
  });
});
