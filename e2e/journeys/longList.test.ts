import type { Page } from 'playwright-core';

import { byTestId, openSignedIn, useJourney } from '../support/journey';
import { dragWithMouse, leftEdge } from '../support/rows';
import { changesWithin } from '../support/turning';

jest.setTimeout(180000);

const COUNT = 600;

// A long list answered in the page: the list is what is under test, not the backend's storage.
const records = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  title: `Item ${i + 1}`,
  status: ['FINISHED', 'IN_PROGRESS', 'UPLOADED'][i % 3],
  created_at: new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString(),
  duration_seconds: i,
  signed_url: null,
}));

interface DrawnRow {
  id: number;
  top: number;
  bottom: number;
  left: number;
  title: string;
}

/** The rows in the page, in page order, with where they are drawn relative to the list. */
function drawnRows(page: Page): Promise<DrawnRow[]> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="recordings-list"]') as HTMLElement;
    const origin = list.getBoundingClientRect().top;
    return [...list.querySelectorAll('[data-testid^="recording-row-"]')].map((row) => {
      const box = row.getBoundingClientRect();
      return {
        id: Number(row.getAttribute('data-testid')?.replace('recording-row-', '')),
        top: box.top - origin,
        bottom: box.bottom - origin,
        left: Math.round(box.left),
        title: row.textContent ?? '',
      };
    });
  });
}

const scrollListTo = (page: Page, where: number | 'end') =>
  page.evaluate((to) => {
    const list = document.querySelector('[data-testid="recordings-list"]') as HTMLElement;
    list.scrollTop = to === 'end' ? list.scrollHeight : to;
  }, where);

/** Rows in record order, one under the other with no gap or overlap, covering the view. */
async function expectWellFormed(page: Page) {
  const rows = await drawnRows(page);
  const height = await byTestId(page, 'recordings-list').evaluate((el) => el.clientHeight);
  expect(rows.length).toBeGreaterThan(0);
  rows.forEach((row, i) => {
    if (i === 0) return;
    expect(row.id).toBe(rows[i - 1].id + 1);
    expect(Math.abs(row.top - rows[i - 1].bottom)).toBeLessThanOrEqual(1);
  });
  expect(rows[0].top).toBeLessThanOrEqual(0);
  expect(rows[rows.length - 1].bottom).toBeGreaterThanOrEqual(height - 1);
  return rows;
}

describe('a long list of recordings', () => {
  const journey = useJourney();

  it('draws only what is near the view, in order, while scrolling and searching', async () => {
    const { page, api } = journey;
    const token = await api.createUser('many@example.com', 'correct horse battery');
    await page.route(`${journey.backend.apiUrl}/transcriptions/`, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': '*' },
            body: JSON.stringify({ data: records }),
          })
        : route.continue(),
    );
    await page.setViewportSize({ width: 1024, height: 800 });
    await openSignedIn(journey, token);
    await byTestId(page, 'recording-row-1').waitFor();

    const atTop = await expectWellFormed(page);
    expect(atTop[0].id).toBe(1);
    expect(atTop.length).toBeLessThan(40);

    // Transcribing rows turn as an animated image, which the browser steps without the page's
    // thread: once it is drawn, no animation is left running on the page.
    const inProgress = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="recording-status-"]')]
        .filter((status) => status.getAttribute('data-status') === 'IN_PROGRESS')
        .map((status) => status.getAttribute('data-testid') ?? ''),
    );
    expect(inProgress.length).toBeGreaterThan(3);
    await page.waitForFunction(
      (ids) =>
        ids.every((id) => {
          const status = document.querySelector(`[data-testid="${id}"]`);
          const loader = status?.firstElementChild;
          return (
            loader &&
            getComputedStyle(loader).backgroundImage.startsWith('url("blob:') &&
            status.getAnimations({ subtree: true }).length === 0
          );
        }),
      inProgress,
    );
    expect(await changesWithin(byTestId(page, inProgress[0]!))).toBe(true);

    // A menu left open on a row that scrolls away is not found open on the row's next record.
    await byTestId(page, 'row-menu-2').click();
    await byTestId(page, 'row-menu-2-delete').waitFor();
    // Nor a row left swiped open: whichever record it shows next rests closed.
    const closed = await leftEdge(page, 3);
    await dragWithMouse(page, 3, -200);
    await page.waitForFunction(
      (edge) =>
        Math.round(
          document.querySelector('[data-testid="recording-row-3"]')?.getBoundingClientRect().left ??
            edge,
        ) ===
        edge - 50,
      closed,
    );

    for (const offset of [2500, 9000, 20000]) {
      await scrollListTo(page, offset);
      await page.waitForFunction(
        (first) => document.querySelector(`[data-testid="recording-row-${first}"]`) !== null,
        Math.floor(offset / (atTop[1].top - atTop[0].top)) + 1,
      );
      const rows = await expectWellFormed(page);
      expect(await page.locator('[data-testid$="-delete"]').count()).toBe(0);
      expect(rows.every((row) => row.left === closed)).toBe(true);
      expect(rows.length).toBeLessThan(40);
    }

    await scrollListTo(page, 'end');
    await byTestId(page, `recording-row-${COUNT}`).waitFor();
    const atEnd = await expectWellFormed(page);
    expect(atEnd[atEnd.length - 1].id).toBe(COUNT);
    expect(atEnd[atEnd.length - 1].title).toContain(`Item ${COUNT}`);

    // Narrowing the list far down shows the matching rows from the top of what is left.
    await byTestId(page, 'search-input').fill('Item 59');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="recording-row-"]').length === 11,
    );
    const matching = await drawnRows(page);
    expect(matching.map((row) => row.id)).toEqual([
      59,
      ...Array.from({ length: 10 }, (_, i) => 590 + i),
    ]);
    expect(matching[0].top).toBeGreaterThanOrEqual(0);

    await byTestId(page, 'search-input').fill('');
    await byTestId(page, 'recording-row-1').waitFor();
    await scrollListTo(page, 0);
    await byTestId(page, 'recording-row-2').waitFor();
    // Back in view, the row swiped open rests closed and a tap opens the recording.
    expect(await leftEdge(page, 3)).toBe(closed);
    await byTestId(page, 'recording-row-3').click();
    await byTestId(page, 'start-transcription-dialog').waitFor();
    expect(journey.pageErrors).toEqual([]);
  });
});
