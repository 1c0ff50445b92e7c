import type { Page } from 'playwright-core';

import { spokenFixture } from '../support/backendClient';
import { byTestId, openSignedIn, useJourney } from '../support/journey';
import { dragWithMouse, leftEdge } from '../support/rows';

jest.setTimeout(240000);

async function rowTitles(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="recording-row-"]')
    .evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('data-title') ?? row.textContent ?? ''),
    );
}

async function statusOf(page: Page, id: number) {
  return byTestId(page, `recording-status-${id}`).getAttribute('data-status');
}

describe('recordings journey', () => {
  const journey = useJourney();

  it('lists, searches, transcribes and deletes recordings', async () => {
    const { page, api } = journey;
    const token = await api.createUser('lister@example.com', 'correct horse battery');
    const clip = spokenFixture();
    const first = await api.createRecording('Team Meeting', clip);
    const second = await api.createRecording('meeting with Bob', clip);
    const third = await api.createRecording('Lecture notes', clip);

    await openSignedIn(journey, token);
    await byTestId(page, `recording-row-${third.id}`).waitFor();

    // Newest first.
    const order = await page
      .locator('[data-testid^="recording-row-"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    expect(order).toEqual([third.id, second.id, first.id].map((id) => `recording-row-${id}`));

    // Each typed word starts a word of the title, in any order and any case.
    await byTestId(page, 'search-input').fill('MEETING');
    await byTestId(page, `recording-row-${third.id}`).waitFor({ state: 'detached' });
    expect(await byTestId(page, `recording-row-${first.id}`).isVisible()).toBe(true);
    expect(await byTestId(page, `recording-row-${second.id}`).isVisible()).toBe(true);
    await byTestId(page, 'search-input').fill('bob meet');
    await byTestId(page, `recording-row-${first.id}`).waitFor({ state: 'detached' });
    expect(await byTestId(page, `recording-row-${second.id}`).isVisible()).toBe(true);
    await byTestId(page, 'search-input').fill('eeting');
    await byTestId(page, 'search-no-results').waitFor();
    await byTestId(page, 'search-input').fill('');
    // The list follows the field a moment later; a click before that lands on a moving row.
    await byTestId(page, `recording-row-${third.id}`).waitFor();
    await byTestId(page, `recording-row-${first.id}`).waitFor();

    // A recording not yet sent: the start dialog, then "Send" moves it to IN_PROGRESS.
    await byTestId(page, `recording-row-${first.id}`).click();
    await byTestId(page, 'start-transcription-dialog').waitFor();
    await byTestId(page, 'start-transcription-send').click();
    await byTestId(page, 'start-transcription-dialog').waitFor({ state: 'detached' });
    await pollUntil(
      async () => (await statusOf(page, first.id))?.includes('IN_PROGRESS') ?? false,
      20000,
    );

    // The backend finishes the job; the open list refreshes by itself.
    await pollUntil(
      async () => (await statusOf(page, first.id))?.includes('FINISHED') ?? false,
      150000,
    );

    // Swipe the newest row to the left and press delete: it goes at once.
    const row = byTestId(page, `recording-row-${third.id}`);
    await dragWithMouse(page, third.id, -200);
    await byTestId(page, `delete-recording-${third.id}`).click();
    await row.waitFor({ state: 'detached', timeout: 2000 });
    expect(await rowTitles(page)).toHaveLength(2);
    expect(journey.pageErrors).toEqual([]);
  });

  it('shows a recording finished on the server in the open list, without a reload or push', async () => {
    const { page, api } = journey;
    const token = await api.createUser('watcher@example.com', 'correct horse battery');
    const recording = await api.createRecording('Standup', spokenFixture());
    // Another device has sent it to transcription: the list shows it under way. (One that is
    // only uploaded changes when someone sends it, so the list does not poll for it.)
    await api.startTranscription(recording.id);

    await openSignedIn(journey, token);
    await byTestId(page, `recording-row-${recording.id}`).waitFor();
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    const streams: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'eventsource') streams.push(request.url());
    });

    // The backend finishes it.
    expect(await api.finished(recording.id)).toBe('FINISHED');
    await pollUntil(
      async () => (await statusOf(page, recording.id))?.includes('FINISHED') ?? false,
      30000,
    );
    expect(loads).toEqual([]);
    expect(streams).toEqual([]);
    expect(journey.pageErrors).toEqual([]);
  });

  it('asks again when the page comes back into view, and not while every recording has settled', async () => {
    const { page, api } = journey;
    const token = await api.createUser('returner@example.com', 'correct horse battery');
    const clip = spokenFixture();
    const done = await api.createRecording('Done already', clip);
    expect(await api.transcribe(done.id)).toBe('FINISHED');

    await openSignedIn(journey, token);
    await byTestId(page, `recording-row-${done.id}`).waitFor();
    const listFetches: number[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'GET' && url.pathname === '/transcriptions/')
        listFetches.push(Date.now());
    });

    // Everything has settled: no refreshing in the background.
    const later = await api.createRecording('Made on another device', clip);
    await page.waitForTimeout(11000);
    expect(listFetches).toEqual([]);

    // The tab goes to the background and comes back: one fetch, and the new recording shows.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    await byTestId(page, `recording-row-${later.id}`).waitFor({ timeout: 5000 });
    expect(listFetches).toHaveLength(1);
    expect(journey.pageErrors).toEqual([]);
  });

  it('swipes a row open with a mouse and a finger; a tap on the open row only closes it', async () => {
    const { page, api, context } = journey;
    const token = await api.createUser('swiper@example.com', 'correct horse battery');
    const recording = await api.createRecording('Swiped', spokenFixture());

    // With a mouse: dragged left past the threshold, the row rests open over its delete button.
    await openSignedIn(journey, token);
    const row = byTestId(page, `recording-row-${recording.id}`);
    await row.waitFor();
    const closed = await leftEdge(page, recording.id);
    await dragWithMouse(page, recording.id, -200);
    await pollUntil(async () => (await leftEdge(page, recording.id)) === closed - 50, 2000);
    await byTestId(page, `delete-recording-${recording.id}`).waitFor();

    // A tap on the open row closes it and opens nothing.
    await row.click();
    await pollUntil(async () => (await leftEdge(page, recording.id)) === closed, 2000);
    expect(await byTestId(page, 'start-transcription-dialog').count()).toBe(0);
    // Closed again, a tap opens the recording's dialog as before.
    await row.click();
    await byTestId(page, 'start-transcription-dialog').waitFor();
    await page.keyboard.press('Escape');
    await byTestId(page, 'start-transcription-dialog').waitFor({ state: 'detached' });

    // On a touch screen a finger's swipe opens the row, and a tap on the button deletes it.
    const browser = context.browser();
    if (!browser) throw new Error('no browser');
    const touch = await browser.newContext({
      viewport: { width: 430, height: 900 },
      hasTouch: true,
    });
    try {
      const phone = await touch.newPage();
      phone.on('pageerror', (error) => journey.pageErrors.push(error.message));
      await phone.goto(journey.siteUrl);
      await phone.evaluate((value) => localStorage.setItem('merlow:jwtToken', value), token);
      await phone.reload();
      await byTestId(phone, `recording-row-${recording.id}`).waitFor();
      const rest = await leftEdge(phone, recording.id);
      await swipeWithFinger(phone, recording.id, -200);
      await pollUntil(async () => (await leftEdge(phone, recording.id)) === rest - 50, 2000);
      // The button reaches past the screen's edge, for an over-dragged row: tap what shows of it,
      // once it has come to rest and a moment has passed. (A tap within about
      // 0.3 s of the row coming to rest is not taken in the headless browser.)
      const deleteButton = byTestId(phone, `delete-recording-${recording.id}`);
      let button = await deleteButton.boundingBox();
      await pollUntil(async () => {
        const before = button;
        await phone.waitForTimeout(100);
        button = await deleteButton.boundingBox();
        return before !== null && button !== null && before.x === button.x;
      }, 3000);
      if (!button) throw new Error('delete button not drawn');
      await phone.waitForTimeout(1000);
      await phone.touchscreen.tap(button.x + 25, button.y + button.height / 2);
      await byTestId(phone, `recording-row-${recording.id}`).waitFor({ state: 'detached' });
    } finally {
      await touch.close();
    }
    expect(journey.pageErrors).toEqual([]);
  });
});

async function pollUntil(check: () => Promise<boolean>, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`condition not met within ${timeoutMs} ms`);
}

async function swipeWithFinger(page: Page, id: number, dx: number) {
  const box = await byTestId(page, `recording-row-${id}`).boundingBox();
  if (!box) throw new Error('row not drawn');
  const x = box.x + box.width - 20;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (left: number) => [{ x: left, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x) });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x + (dx * step) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
