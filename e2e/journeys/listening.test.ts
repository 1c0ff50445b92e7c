import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { E2E_BLOB_PORT } from '../support/ports';
import { byTestId, openSignedIn, useJourney } from '../support/journey';

jest.setTimeout(300000);

/** Three spoken phrases about 20 s apart, so the transcript has segments far from each other. */
function phrasesFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'merlow-listening-'));
  const phrases = ['hello world', 'this is a test', 'good morning everyone'];
  const wavs = phrases.map((words, i) => {
    const wav = join(dir, `phrase-${i}.wav`);
    execFileSync('espeak-ng', ['-w', wav, words]);
    return wav;
  });
  const ogg = join(dir, 'phrases.ogg');
  const pads = wavs.map((_, i) => `[${i}]apad=pad_dur=${i < 2 ? 19 : 8}[p${i}]`).join(';');
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', ...wavs.flatMap((wav) => ['-i', wav])],
    ...['-filter_complex', `${pads};[p0][p1][p2]concat=n=3:v=0:a=1`, '-c:a', 'libopus', ogg],
  ]);
  return ogg;
}

/** The exact position the transcription screen's player shows (mm:ss.hh), in seconds. */
async function position(page: Page): Promise<number> {
  const text = (await byTestId(page, 'audio-position').textContent()) ?? '';
  const [minutes, seconds] = text.trim().split(':');
  return Number(minutes) * 60 + Number(seconds);
}

/** How fast the position moves against the wall clock over a measured interval. */
async function measuredRate(page: Page, ms = 2500): Promise<number> {
  const p0 = await position(page);
  const t0 = Date.now();
  await page.waitForTimeout(ms);
  const p1 = await position(page);
  return (p1 - p0) / ((Date.now() - t0) / 1000);
}

describe('listening journey', () => {
  const journey = useJourney();

  it('plays, follows the transcript, changes speed and skips, with one download of the file', async () => {
    const { page, api } = journey;
    const token = await api.createUser('listener@example.com', 'correct horse battery');
    const recording = await api.createRecording('Lecture', phrasesFixture(), 50);
    expect(await api.transcribe(recording.id)).toBe('FINISHED');

    // Every fetch of the audio file itself, from the blob emulator.
    const audioRequests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.port === String(E2E_BLOB_PORT) && request.method() === 'GET')
        audioRequests.push(request.url());
    });

    await openSignedIn(journey, token);
    await byTestId(page, `recording-row-${recording.id}`).click();
    await byTestId(page, 'transcription-screen').waitFor();

    // Real loudness on the first opening: silent stretches draw low bars, speech high ones.
    await page.waitForFunction(() => {
      const bars = document.querySelectorAll('[data-testid="waveform"] > div:first-child > div');
      const heights = new Set(Array.from(bars, (bar) => (bar as HTMLElement).offsetHeight));
      return bars.length > 20 && heights.size > 3;
    });
    expect(audioRequests).toHaveLength(1);

    // A tap three quarters along the waveform seeks there.
    const wave = await byTestId(page, 'waveform').boundingBox();
    if (!wave) throw new Error('no waveform');
    await page.mouse.click(wave.x + wave.width * 0.75, wave.y + wave.height / 2);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="audio-position"]')?.textContent !== '00:00.00',
    );
    expect(await position(page)).toBeCloseTo(0.75 * 49, -0.5);

    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="content-button-TRANSCRIPTION"]')
          ?.getAttribute('aria-disabled') !== 'true',
    );
    await byTestId(page, 'content-button-TRANSCRIPTION').click();
    await byTestId(page, 'content-screen').waitFor();
    await byTestId(page, 'show-segments-switch').click();
    const segments = page.locator('[data-testid^="segment-"]');
    await segments.nth(2).waitFor();
    expect(await segments.count()).toBeGreaterThanOrEqual(3);

    // Play, then tap a later segment: the position jumps to its start and it is highlighted.
    await byTestId(page, 'player-bar-play').click();
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="audio-position"]')?.textContent ?? '';
      return text !== '' && text !== '00:00.00';
    });
    const later = segments.nth(1);
    await later.click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="segment-1"]')?.getAttribute('aria-selected') ===
        'true',
    );
    const jumped = await position(page);
    expect(jumped).toBeGreaterThan(15);
    expect(await segments.nth(0).getAttribute('aria-selected')).not.toBe('true');

    // Twice the speed moves the position twice as fast.
    const normal = await measuredRate(page);
    for (let i = 0; i < 3; i += 1) await byTestId(page, 'player-bar-speed').click();
    expect(await byTestId(page, 'player-bar-speed').textContent()).toBe('2×');
    const double = await measuredRate(page);
    expect(normal).toBeGreaterThan(0.8);
    expect(normal).toBeLessThan(1.25);
    expect(double / normal).toBeGreaterThan(1.7);
    expect(double / normal).toBeLessThan(2.3);

    // Skip back: 15 s earlier (give or take what plays meanwhile at 2×).
    const before = await position(page);
    await byTestId(page, 'player-bar-skip-back').click();
    const after = await position(page);
    expect(before - after).toBeGreaterThan(13.5);
    expect(before - after).toBeLessThan(15.5);

    // The subtitles download as a file that a subtitle reader takes.
    await byTestId(page, 'export-button').click();
    const download = page.waitForEvent('download');
    await byTestId(page, 'export-srt').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Lecture - Full Transcription.srt');
    const srt = readFileSync(await file.path(), 'utf8');
    expect(srt).toMatch(/^1\n00:00:\d\d,\d{3} --> 00:00:\d\d,\d{3}\n\S/);
    expect(srt).toContain('\n3\n00:00:');

    // Back on the transcription screen nothing is fetched again.
    await page.getByRole('link', { name: 'Go back' }).click();
    await byTestId(page, 'transcription-screen').waitFor();
    await page.waitForTimeout(500);
    expect(audioRequests).toHaveLength(1);
    expect(journey.pageErrors).toEqual([]);
  });
});
