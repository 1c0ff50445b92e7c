/*
 * Checks behaviour that shows only over time or in the number of requests sent: playback across a
 * list refresh, a double tap on Upload, a recording kept on closing, a repeated translation and an
 * undone delete. Each test signs in as a user of its own, prepares what it needs through the API
 * client, and sets up its request watchers and faked answers before the app opens, so that no
 * early request slips past. It then acts on the page and counts what the watchers collected.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, Request } from 'playwright-core';

import { spokenFixture } from '../support/backendClient';
import { alertDialog, byTestId, openSignedIn, useJourney } from '../support/journey';
import { E2E_API_URL, E2E_BLOB_PORT } from '../support/ports';
import { dragWithMouse } from '../support/rows';

jest.setTimeout(300000);

// Chromium's fake microphone plays this clip.
function spokenWav(): string {
  const wav = join(mkdtempSync(join(tmpdir(), 'merlow-mic-')), 'mic.wav');
  execFileSync('espeak-ng', ['-w', wav, 'a short note to keep for later']);
  return wav;
}

/** Requests the page sends that match, as they go out. */
function watchRequests(page: Page, matches: (request: Request) => boolean): Request[] {
  // The array is handed back at once and keeps filling while the page runs, so callers start
  // watching before the traffic and read the length at the end.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (matches(request)) seen.push(request);
  });
  return seen;
}
/**
 * The pattern sees the path alone, so a query string never spoils a match. Anchored patterns keep
 * calls apart: ^/transcriptions/$ takes the POST that registers a recording but not one ending in
 * /translate.
 */
const isCall = (method: string, path: RegExp) => (request: Request) =>
  request.method() === method &&
  request.url().startsWith(E2E_API_URL) &&
  path.test(new URL(request.url()).pathname);
/**
 * Blob traffic is told by its port, whatever the signed path and query look like. URL.port is a
 * string, hence the conversion.
 */
const blobRequests = (method: string) => (request: Request) =>
  request.method() === method && new URL(request.url()).port === String(E2E_BLOB_PORT);

/** The player's position (mm:ss.hh) in seconds. */
async function position(page: Page): Promise<number> {
  // "01:02.50" gives 1 * 60 + 2.5 = 62.5. Empty text leaves the seconds undefined and the result
  // NaN, which fails any comparison in a test.
  const [minutes, seconds] = ((await byTestId(page, 'audio-position').textContent()) ?? '')
    .trim()
    .split(':');
  return Number(minutes) * 60 + Number(seconds);
}

async function waitUntilEnabled(page: Page, testId: string) {
  // Only the value "true" holds this up: an element not yet in the page passes as enabled, and the
  // click that follows is what waits for it to appear.
  await page.waitForFunction(
    (id) =>
      document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-disabled') !== 'true',
    testId,
  );
}

describe('what people noticed using the app', () => {
  const journey = useJourney({
    browserArgs: () => [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${spokenWav()}`,
    ],
  });

  it('playback keeps its place when a list refresh signs the audio URL again', async () => {
    const { page, api } = journey;
    const token = await api.createUser('player@example.com', 'correct horse battery');
    const recording = await api.createRecording(
      'Long talk',
      spokenFixture('one two three four five six seven eight nine ten '.repeat(4)),
      20,
    );
    expect(await api.transcribe(recording.id)).toBe('FINISHED');
    const audioFetches = watchRequests(page, blobRequests('GET'));
    // Every list answer carries a freshly signed URL, as the backend's renewal does.
    let signing = 0;
    await page.route(`${E2E_API_URL}/transcriptions/`, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      // Always the whole answer: each one is changed here, so the app's tag never matches.
      const headers = { ...route.request().headers() };
      // With the tag left in, the backend could answer 304, which has no body to parse and change.
      delete headers['if-none-match'];
      const response = await route.fetch({ headers });
      const list = (await response.json()) as { data: { signed_url?: string }[] };
      // Counted per answer, so no two lists carry the same URL: the first adds renewed=1, the next
      // renewed=2.
      signing += 1;
      for (const entry of list.data) {
        if (entry.signed_url) entry.signed_url += `&renewed=${signing}`;
      }
      await route.fulfill({ response, json: list });
    });

    await openSignedIn(journey, token);
    await byTestId(page, `recording-row-${recording.id}`).click();
    await byTestId(page, 'transcription-screen').waitFor();
    await waitUntilEnabled(page, 'audio-play');
    await byTestId(page, 'audio-play').click();
    // Playback has to be well under way before the refresh, or a jump back to the start could not
    // be told from a slow start. Empty text splits into one part, not two, and keeps the wait
    // going.
    await page.waitForFunction(() => {
      const parts = (document.querySelector('[data-testid="audio-position"]')?.textContent ?? '')
        .split(':')
        .map(Number);
      return parts.length === 2 && parts[0] * 60 + parts[1] > 1.5;
    });

    // A rename refreshes the list: the same blob comes back under a new URL.
    const refreshed = page.waitForResponse(
      (r) => r.url() === `${E2E_API_URL}/transcriptions/` && r.request().method() === 'GET',
    );
    await byTestId(page, 'title-edit-button').click();
    await byTestId(page, 'title-input').fill('Long talk, renamed');
    await byTestId(page, 'title-save').click();
    // The wait for this answer was set up before the save, so a quick refresh cannot be missed.
    await refreshed;
    const before = await position(page);
    await page.waitForTimeout(1500);
    // From 2.4 s the player must pass 2.9 s within the 1.5 s wait, which leaves a slow machine
    // some room. One that stopped, or began again from zero, would fall short.
    expect(await position(page)).toBeGreaterThan(before + 0.5);
    expect(await byTestId(page, 'audio-play').getAttribute('aria-label')).toBe('Pause');
    // A player that took up the renewed URL would fetch the audio a second time.
    expect(audioFetches).toHaveLength(1);
    expect(journey.pageErrors).toEqual([]);
  });

  it('one tap on Upload uploads once, however fast the second tap comes', async () => {
    const { page, api } = journey;
    const token = await api.createUser('uploader@example.com', 'correct horse battery');
    // Registering the recording and storing its bytes are separate requests, so either could be
    // doubled without the other; both are counted.
    const registrations = watchRequests(page, isCall('POST', /^\/transcriptions\/$/));
    const puts = watchRequests(page, blobRequests('PUT'));

    await openSignedIn(journey, token);
    await byTestId(page, 'recordings-empty').waitFor();
    await byTestId(page, 'new-note-button').click();
    // Listening starts before the click that opens the chooser. Awaiting it here would hang, as
    // the click would never come.
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'action-upload').click();
    await (await chooser).setFiles(spokenFixture('a file picked to upload'));
    const submit = byTestId(page, 'upload-submit');
    await submit.waitFor();
    // Raw mouse clicks at a point measured beforehand: a locator's click would first wait for the
    // button to be ready, and the second press would lose its haste.
    const box = await submit.boundingBox();
    if (!box) throw new Error('no upload button');
    // Two presses in a row, the second before the first has copied the file.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    await page.locator('[data-testid^="recording-row-"]').first().waitFor({ timeout: 120000 });
    // Time for a second upload to show itself, since the count below looks only once.
    await page.waitForTimeout(2000);
    expect(await page.locator('[data-testid^="recording-row-"]').count()).toBe(1);
    expect(registrations).toHaveLength(1);
    expect(puts).toHaveLength(1);
    expect(journey.pageErrors).toEqual([]);
  });

  it('a recording kept on closing the recorder is sent within a few seconds', async () => {
    const { page, api } = journey;
    const token = await api.createUser('keeper@example.com', 'correct horse battery');
    await journey.context.grantPermissions(['microphone'], { origin: journey.siteUrl });
    const registrations = watchRequests(page, isCall('POST', /^\/transcriptions\/$/));
    await openSignedIn(journey, token);
    await byTestId(page, 'recordings-empty').waitFor();

    await byTestId(page, 'new-note-button').click();
    await byTestId(page, 'action-record').click();
    await byTestId(page, 'recorder-start').click();
    await page.waitForTimeout(1500);
    // A tap on the dimmed area above the sheet asks what to do with the recording.
    await page.mouse.click(200, 60);
    await alertDialog(page).getByRole('button', { name: 'Keep' }).click();
    await byTestId(page, 'new-note-sheet').waitFor({ state: 'hidden' });

    // The two waits that follow allow 30 s each, but share one budget: 20 s for the row and 15 s
    // for the outbox would pass both and still fail the total.
    const keptAt = Date.now();
    const row = page.locator('[data-testid^="recording-row-"]').first();
    await row.waitFor({ timeout: 30000 });
    await page
      .locator('[data-testid^="outbox-entry-"]')
      .first()
      .waitFor({ state: 'detached', timeout: 30000 });
    // Conversion and upload take their time here; nothing waits for a reload or a tap.
    expect(Date.now() - keptAt).toBeLessThan(30000);
    expect(registrations).toHaveLength(1);
    expect(journey.pageErrors).toEqual([]);
  });

  it('a translation that failed can be asked for again in the same language', async () => {
    const { page, api } = journey;
    const token = await api.createUser('translator@example.com', 'correct horse battery');
    const recording = await api.createRecording('Weekly sync', spokenFixture());
    expect(await api.transcribe(recording.id)).toBe('FINISHED');
    const requests = watchRequests(page, isCall('POST', /\/translate$/));
    // The backend gives up on the first task.
    let failedOne = false;
    await page.route(`${E2E_API_URL}/transcriptions/tasks/**`, async (route) => {
      if (failedOne) return route.continue();
      // Set before anything is awaited, so two polls close together cannot both be failed. Later
      // polls, those of the second request included, reach the backend.
      failedOne = true;
      await route.fulfill({ json: { status: 'failed' } });
    });

    await openSignedIn(journey, token);
    await byTestId(page, `recording-row-${recording.id}`).click();
    await waitUntilEnabled(page, 'language-select');
    await byTestId(page, 'language-select').click();
    await byTestId(page, 'language-option-es').click();
    await byTestId(page, 'translation-ongoing').waitFor();

    const failure = alertDialog(page);
    await failure.getByText('The translation failed', { exact: false }).waitFor({ timeout: 20000 });
    await failure.getByRole('button').click();
    // The failed language must not stay selected, or choosing Spanish again would be no change.
    expect(await byTestId(page, 'language-select').textContent()).toContain('Translate');

    await byTestId(page, 'language-select').click();
    await byTestId(page, 'language-option-es').click();
    await byTestId(page, 'translation-ongoing').waitFor();
    // Two POSTs show that the second choice was really sent, not taken for one already under way.
    expect(requests).toHaveLength(2);
    await byTestId(page, 'translation-ongoing').waitFor({ state: 'detached', timeout: 60000 });
    expect(await byTestId(page, 'language-select').textContent()).toContain('Spanish');
    expect(journey.pageErrors).toEqual([]);
  });

  it('Undo after a delete puts the row back, and no DELETE is sent', async () => {
    const { page, api } = journey;
    const token = await api.createUser('undoer@example.com', 'correct horse battery');
    const kept = await api.createRecording('Keep me', spokenFixture());
    // Takes paths that end in a numeric id, such as /transcriptions/12, and not the list itself.
    const deletes = watchRequests(page, isCall('DELETE', /^\/transcriptions\/\d+$/));

    await openSignedIn(journey, token);
    const row = byTestId(page, `recording-row-${kept.id}`);
    await row.waitFor();
    await dragWithMouse(page, kept.id, -200);
    await byTestId(page, `delete-recording-${kept.id}`).click();
    // The row has to go at once, although no DELETE may have been sent by then.
    await row.waitFor({ state: 'detached', timeout: 2000 });
    const notice = byTestId(page, 'deleted-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Deleted');

    await notice.getByText('Undo').click();
    await row.waitFor({ timeout: 2000 });
    // An undo that only restored the row on screen would be caught here, if the request held back
    // went out within these seven seconds.
    await page.waitForTimeout(7000);
    expect(deletes).toHaveLength(0);
    // Still there on the backend: a reload lists it.
    await page.reload();
    await row.waitFor();
    // The watcher outlives the reload, so a delete left over and sent as the app starts again
    // would be counted too.
    expect(deletes).toHaveLength(0);
    expect(journey.pageErrors).toEqual([]);
  });
});
