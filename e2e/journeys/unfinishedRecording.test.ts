import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { alertDialog, byTestId, openSignedIn, useJourney } from '../support/journey';

jest.setTimeout(240000);

// Long enough that the fake microphone keeps speaking for the whole recording.
function spokenWav(): string {
  const wav = join(mkdtempSync(join(tmpdir(), 'merlow-mic-')), 'mic.wav');
  execFileSync('espeak-ng', [
    '-w',
    wav,
    'a recording that is cut off by a reload must come back. '.repeat(4),
  ]);
  return wav;
}

interface Listed {
  data: { title: string; duration_seconds: number; signed_url?: string }[];
}

/** What the page's lasting store holds for recordings in progress. */
function recordingStore(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ markers: number; chunks: number }>((resolve, reject) => {
        const open = indexedDB.open('merlow-recording');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('markers')) return resolve({ markers: 0, chunks: 0 });
          const t = db.transaction(['markers', 'chunks']);
          const markers = t.objectStore('markers').count();
          const chunks = t.objectStore('chunks').count();
          t.oncomplete = () => resolve({ markers: markers.result, chunks: chunks.result });
          t.onerror = () => reject(t.error);
        };
      }),
  );
}

describe('a recording cut off by a reload', () => {
  const journey = useJourney({
    browserArgs: () => [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${spokenWav()}`,
    ],
  });

  it('asks before leaving, offers the recording back after the reload, and keeping it uploads it at a voice bit rate', async () => {
    const { page, api } = journey;
    const token = await api.createUser('cutoff@example.com', 'correct horse battery');
    await journey.context.grantPermissions(['microphone'], { origin: journey.siteUrl });
    await page.addInitScript(watchCapture);
    await openSignedIn(journey, token);
    await byTestId(page, 'recordings-empty').waitFor();

    await byTestId(page, 'new-note-button').click();
    await byTestId(page, 'action-record').click();
    await byTestId(page, 'recorder-start').click();
    await page.waitForTimeout(4500);

    // Plain voice-memo capture, not a call's processing, at a voice bit rate.
    const capture = await page.evaluate(
      () => (window as unknown as { __capture: Capture }).__capture,
    );
    expect(capture.settings).toMatchObject({
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
    });
    expect(capture.bitsPerSecond).toBeLessThanOrEqual(32000);

    // Leaving while recording asks first; the test says "leave".
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.accept();
    });
    await page.reload();
    expect(asked).toContain('beforeunload');

    const offer = alertDialog(page);
    await offer.waitFor({ timeout: 30000 });
    expect(await offer.textContent()).toContain('Recording not finished');
    await offer.getByText('Keep', { exact: true }).click();

    // Kept and sent: the backend holds it with (nearly) the length recorded before the reload.
    const row = page.locator('[data-testid^="recording-row-"]').first();
    await row.waitFor({ timeout: 120000 });
    expect(await row.textContent()).toContain('Recording');
    const listed = await (
      await fetch(`${journey.backend.apiUrl}/transcriptions/`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json();
    const [recording] = (listed as Listed).data;
    expect(recording.duration_seconds).toBeGreaterThan(2.5);
    expect(recording.duration_seconds).toBeLessThan(6);

    // Asked for a voice bit rate, and the converter kept it.
    const blob = await fetch(recording.signed_url as string);
    const bytes = (await blob.arrayBuffer()).byteLength;
    const kbits = (bytes * 8) / 1000 / recording.duration_seconds;
    expect(kbits).toBeLessThanOrEqual(32);

    // Nothing of it is left to offer again.
    expect(await recordingStore(page)).toEqual({ markers: 0, chunks: 0 });
    await page.reload();
    await row.waitFor();
    await page.waitForTimeout(1500);
    expect(await alertDialog(page).count()).toBe(0);
    expect(journey.pageErrors).toEqual([]);
  });
});

interface Capture {
  settings: MediaTrackSettings | null;
  bitsPerSecond: number | null;
}

// Runs in the page before the app: notes what the microphone was opened with and the bit rate
// the recorder was asked for. A text, so that the test's compiler adds no helpers to it.
const watchCapture = `
  const capture = { settings: null, bitsPerSecond: null };
  window.__capture = capture;
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = (constraints) =>
    open(constraints).then((stream) => {
      const track = stream.getAudioTracks()[0];
      capture.settings = track ? track.getSettings() : null;
      return stream;
    });
  window.MediaRecorder = new Proxy(window.MediaRecorder, {
    construct(target, args) {
      capture.bitsPerSecond = (args[1] && args[1].audioBitsPerSecond) || null;
      return Reflect.construct(target, args);
    },
  });
`;
