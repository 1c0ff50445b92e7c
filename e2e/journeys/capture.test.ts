import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { byTestId, openSignedIn, useJourney } from '../support/journey';

jest.setTimeout(240000);

// Chromium's fake microphone plays this clip.
function spokenWav(): string {
  const wav = join(mkdtempSync(join(tmpdir(), 'merlow-mic-')), 'mic.wav');
  execFileSync('espeak-ng', ['-w', wav, 'hello world this is a recording test']);
  return wav;
}

describe('capture journey', () => {
  const journey = useJourney({
    browserArgs: () => [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${spokenWav()}`,
    ],
  });

  it('records with pause and resume, converts and uploads, and the recording is transcribed', async () => {
    const { page, api } = journey;
    const token = await api.createUser('recorder@example.com', 'correct horse battery');
    await journey.context.grantPermissions(['microphone'], { origin: journey.siteUrl });
    await page.addInitScript(watchObjectUrls);
    await openSignedIn(journey, token);
    await byTestId(page, 'recordings-empty').waitFor();

    await byTestId(page, 'new-note-button').click();
    await byTestId(page, 'action-record').click();
    await byTestId(page, 'recorder-start').click();
    await page.waitForTimeout(1200);
    await byTestId(page, 'recorder-pause').click();
    const paused = await byTestId(page, 'recorder-time').textContent();
    await page.waitForTimeout(500);
    expect(await byTestId(page, 'recorder-time').textContent()).toBe(paused);
    await byTestId(page, 'recorder-resume').click();
    await page.waitForTimeout(1200);
    await byTestId(page, 'recorder-finish').click();

    await byTestId(page, 'recorder-title-input').fill('Browser recording');
    await byTestId(page, 'recorder-upload').click();

    // The sheet closes once the backend has the recording; the list shows it and its job runs.
    const row = page.locator('[data-testid^="recording-row-"]').first();
    await row.waitFor({ timeout: 120000 });
    expect(await row.textContent()).toContain('Browser recording');
    await byTestId(page, 'new-note-sheet').waitFor({ state: 'hidden', timeout: 5000 });
    const id = (await row.getAttribute('data-testid'))?.replace('recording-row-', '');
    const status = byTestId(page, `recording-status-${id}`);
    const deadline = Date.now() + 120000;
    while (
      !['IN_PROGRESS', 'FINISHED'].includes((await status.getAttribute('data-status')) ?? '')
    ) {
      if (Date.now() > deadline) throw new Error('the recording was not sent to transcription');
      await page.waitForTimeout(250);
    }

    // Every audio file the page held as an object URL (the recording, its kept copy, the
    // converted file) has been let go once the backend has it.
    await page.waitForTimeout(500);
    const urls = await page.evaluate(
      () => (window as unknown as { __objectUrls: ObjectUrls }).__objectUrls,
    );
    const audio = urls.created.filter((entry) => entry.type.startsWith('audio/'));
    expect(audio.length).toBeGreaterThanOrEqual(2);
    expect(audio.filter((entry) => !urls.revoked.includes(entry.url))).toEqual([]);
    expect(journey.pageErrors).toEqual([]);
  });
});

type ObjectUrls = { created: { url: string; type: string }[]; revoked: string[] };

// Runs in the page before the app: notes every object URL made and let go.
function watchObjectUrls() {
  const record: ObjectUrls = { created: [], revoked: [] };
  (window as unknown as { __objectUrls: ObjectUrls }).__objectUrls = record;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    record.created.push({ url, type: object instanceof Blob ? object.type : '' });
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    record.revoked.push(url);
    revoke(url);
  };
}
