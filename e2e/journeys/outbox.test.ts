import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { E2E_API_URL, E2E_BLOB_PORT } from '../support/ports';
import { alertDialog, byTestId, openSignedIn, useJourney } from '../support/journey';

jest.setTimeout(240000);

function spokenWav(): string {
  const wav = join(mkdtempSync(join(tmpdir(), 'merlow-mic-')), 'mic.wav');
  execFileSync('espeak-ng', ['-w', wav, 'this recording must not be lost']);
  return wav;
}

const backendUrls = [`${E2E_API_URL}/**`, `http://127.0.0.1:${E2E_BLOB_PORT}/**`];

/** Every request to the backend and to blob storage fails as if the network were down. */
async function blockBackend(page: Page) {
  for (const url of backendUrls) await page.route(url, (route) => route.abort('failed'));
}
async function unblockBackend(page: Page) {
  for (const url of backendUrls) await page.unroute(url);
}

async function recordSome(page: Page) {
  await byTestId(page, 'new-note-button').click();
  await byTestId(page, 'action-record').click();
  await byTestId(page, 'recorder-start').click();
  await page.waitForTimeout(1500);
}

/** Titles of the recordings the browser keeps in its IndexedDB. */
function keptOnDevice(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('merlow-outbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('entries').objectStore('entries').getAll();
          read.onsuccess = () => resolve(read.result.map((row: { title: string }) => row.title));
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

const keptEntries = (page: Page) => page.locator('[data-testid^="outbox-entry-"]');
const rows = (page: Page) => page.locator('[data-testid^="recording-row-"]');

describe('recordings kept on the device', () => {
  const journey = useJourney({
    browserArgs: () => [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${spokenWav()}`,
    ],
  });

  it('an upload that fails offline is kept over a reload and sent once the backend is back', async () => {
    const { page, api } = journey;
    const token = await api.createUser('offline@example.com', 'correct horse battery');
    await journey.context.grantPermissions(['microphone'], { origin: journey.siteUrl });
    await openSignedIn(journey, token);
    await byTestId(page, 'recordings-empty').waitFor();

    // Blob PUTs that reached storage, and registrations the backend accepted.
    const puts: number[] = [];
    const registrations: number[] = [];
    page.on('response', (response) => {
      const request = response.request();
      if (request.method() === 'PUT' && request.url().includes(`:${E2E_BLOB_PORT}/`))
        puts.push(response.status());
      if (request.method() === 'POST' && request.url() === `${E2E_API_URL}/transcriptions/`)
        registrations.push(response.status());
    });

    await recordSome(page);
    await blockBackend(page);
    await byTestId(page, 'recorder-finish').click();
    await byTestId(page, 'recorder-title-input').fill('Offline talk');
    await byTestId(page, 'recorder-upload').click();

    // The alert names the step that failed and says the recording is kept.
    const failure = alertDialog(page);
    await failure.getByText('Your audio file could not be uploaded.', { exact: false }).waitFor({
      timeout: 120000,
    });
    await failure.getByText('It is kept on this device', { exact: false }).waitFor();
    await failure.getByRole('button').click();
    await byTestId(page, 'new-note-sheet').waitFor({ state: 'hidden' });
    await expect(keptEntries(page).count()).resolves.toBe(1);
    await page.getByText('Upload failed — tap to retry').waitFor();

    // Closing the page keeps it too: after a reload, still offline, the app opens on what the
    // device kept for this user, and the recording is still there, waiting.
    await page.reload();
    await keptEntries(page).first().waitFor();
    expect(await keptOnDevice(page)).toEqual(['Offline talk']);

    // The backend is back: a tap sends the entry, once.
    await unblockBackend(page);
    await page.getByText('Upload failed — tap to retry').click();
    const row = rows(page).first();
    await row.waitFor({ timeout: 120000 });
    expect(await row.textContent()).toContain('Offline talk');
    await keptEntries(page).first().waitFor({ state: 'detached', timeout: 10000 });
    await page.waitForTimeout(1000);
    expect(await rows(page).count()).toBe(1);
    expect(puts.filter((status) => status === 201)).toHaveLength(1);
    expect(registrations.filter((status) => status < 300)).toHaveLength(1);
    expect(journey.pageErrors).toEqual([]);
  });

  it('closing the sheet while recording asks, and "Keep" puts the recording in the queue', async () => {
    const { page, api } = journey;
    const token = await api.createUser('keeper@example.com', 'correct horse battery');
    await journey.context.grantPermissions(['microphone'], { origin: journey.siteUrl });
    await openSignedIn(journey, token);
    await byTestId(page, 'recordings-empty').waitFor();
    // Offline, so the kept recording stays in the queue to be looked at.
    await blockBackend(page);

    await recordSome(page);
    // A tap on the dimmed area above the sheet.
    await page.mouse.click(200, 60);
    const question = alertDialog(page);
    await question.getByText('Keep this recording?').waitFor();
    await byTestId(page, 'recorder-pause').waitFor();
    await question.getByRole('button', { name: 'Keep' }).click();

    await byTestId(page, 'new-note-sheet').waitFor({ state: 'hidden' });
    await keptEntries(page).first().waitFor();
    expect(await keptEntries(page).count()).toBe(1);
    expect(await keptEntries(page).first().textContent()).toMatch(/Recording \d/);
    expect(journey.pageErrors).toEqual([]);
  });
});
