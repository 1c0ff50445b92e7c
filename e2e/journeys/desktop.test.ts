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

  it('works from the keyboard: the row menu, a delete, the sheet and the browser Back', async () => {
    const { page, api } = journey;
    const token = await api.createUser('keys@example.com', 'correct horse battery');
    const clip = spokenFixture();
    const first = await api.createRecording('First', clip);
    const second = await api.createRecording('Second', clip);
    const third = await api.createRecording('Third', clip);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openSignedIn(journey, token);
    await byTestId(page, `recording-row-${third.id}`).waitFor();
    const focusOn = (id: string) =>
      page.waitForFunction(
        (wanted) => document.activeElement?.getAttribute('data-testid') === wanted,
        id,
        { timeout: 5000 },
      );

    // Enter opens the row's menu with the focus on Delete; Escape closes it, the focus back.
    await byTestId(page, `row-menu-${second.id}`).focus();
    await page.keyboard.press('Enter');
    await focusOn(`row-menu-${second.id}-delete`);
    await page.keyboard.press('Escape');
    await byTestId(page, `row-menu-${second.id}-delete`).waitFor({ state: 'detached' });
    await focusOn(`row-menu-${second.id}`);

    // Deleting hands the focus to the row that takes the deleted one's place.
    await page.keyboard.press('Enter');
    await byTestId(page, `row-menu-${second.id}-delete`).waitFor();
    await page.keyboard.press('Enter');
    await byTestId(page, `recording-row-${second.id}`).waitFor({ state: 'detached' });
    await focusOn(`recording-row-${first.id}`);

    // A focused field draws its ring round the whole box, not inside it.
    await byTestId(page, 'search-input').focus();
    const rings = await byTestId(page, 'search-input').evaluate((field) => ({
      field: getComputedStyle(field).outlineWidth,
      box: getComputedStyle(field.parentElement as Element).outlineWidth,
    }));
    expect(rings).toEqual({ field: '0px', box: '2px' });

    // The sheet lines up with the content column and keeps Tab inside.
    const column = await byTestId(page, 'recordings-screen').boundingBox();
    await byTestId(page, 'new-note-button').click();
    await byTestId(page, 'new-note-sheet').waitFor();
    await page.waitForFunction(() =>
      document.activeElement?.closest('[data-testid="new-note-sheet"]'),
    );
    const sheet = await byTestId(page, 'new-note-sheet').boundingBox();
    expect(sheet?.x).toBeGreaterThanOrEqual(column?.x ?? 0);
    expect(sheet?.width).toBeLessThanOrEqual(720);
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(
        await page.evaluate(() =>
          Boolean(document.activeElement?.closest('[data-testid="new-note-sheet"]')),
        ),
      ).toBe(true);
    }

    // The browser's Back closes the sheet and stays on the list.
    const address = page.url();
    await page.goBack();
    await byTestId(page, 'new-note-sheet').waitFor({ state: 'detached' });
    expect(page.url()).toBe(address);
    expect(await byTestId(page, `recording-row-${third.id}`).isVisible()).toBe(true);
    // Closed another way, the sheet leaves no entry behind for Back to spend.
    await byTestId(page, 'new-note-button').click();
    await byTestId(page, 'new-note-sheet').waitFor();
    await page.keyboard.press('Escape');
    await byTestId(page, 'new-note-sheet').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (history.state as { overlay?: number } | null)?.overlay)).toBe(
      undefined,
    );
    expect(journey.pageErrors).toEqual([]);
  });
});
