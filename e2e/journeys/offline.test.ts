import type { Page } from 'playwright-core';

import { spokenFixture } from '../support/backendClient';
import { byTestId, openSignedIn, useJourney } from '../support/journey';

jest.setTimeout(300000);

/** Every record the page's kept library holds, store by store. */
function keptRecords(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open('merlow-library');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          const counts: Record<string, number> = {};
          if (names.length === 0) return resolve(counts);
          const tx = db.transaction(names, 'readonly');
          for (const name of names) {
            const count = tx.objectStore(name).count();
            count.onsuccess = () => {
              counts[name] = count.result;
            };
          }
          tx.oncomplete = () => {
            db.close();
            resolve(counts);
          };
        };
      }),
  );
}

async function waitForKept(page: Page, wanted: (counts: Record<string, number>) => boolean) {
  const deadline = Date.now() + 30000;
  for (;;) {
    const counts = await keptRecords(page);
    if (wanted(counts)) return counts;
    if (Date.now() > deadline) throw new Error(`kept library: ${JSON.stringify(counts)}`);
    await page.waitForTimeout(200);
  }
}

describe('offline journey', () => {
  const journey = useJourney();

  it('reads the list and a transcript without the backend, finds words inside it, and leaves nothing after sign-out', async () => {
    const { page, api } = journey;
    const token = await api.createUser('reader@example.com', 'correct horse battery');
    const recording = await api.createRecording('Weekly sync', spokenFixture());
    expect(await api.transcribe(recording.id)).toBe('FINISHED');
    // The speech engine's words: a word of the transcript that the title does not hold.
    const answer = await fetch(`${journey.backend.apiUrl}/transcriptions/${recording.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const details = (await answer.json()) as { contents: { type: string; text: string }[] };
    const transcript = details.contents.find((item) => item.type === 'TRANSCRIPTION')?.text ?? '';
    const spoken = (() => {
      try {
        return String((JSON.parse(transcript) as { text?: unknown }).text ?? transcript);
      } catch {
        return transcript;
      }
    })();
    const word = spoken
      .toLowerCase()
      .split(/[^a-z]+/)
      .find((w) => w.length >= 3 && !['weekly', 'sync'].some((t) => t.startsWith(w)));
    expect(word).toBeDefined();

    await openSignedIn(journey, token);
    const row = byTestId(page, `recording-row-${recording.id}`);
    await row.click();
    await byTestId(page, 'transcription-screen').waitFor();
    const body = byTestId(page, 'transcription-body');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="transcription-body"]')?.textContent ?? '') !== '',
    );
    const bodyOnline = await body.textContent();
    await page.goBack();
    await waitForKept(page, (counts) => counts.details === 1 && counts.lists === 1);

    // No backend: a reload shows the kept list, marked, and the kept transcript.
    await journey.backend.stop();
    await page.reload();
    await row.waitFor({ timeout: 30000 });
    await byTestId(page, 'library-kept-notice').waitFor();
    await row.click();
    await byTestId(page, 'transcription-kept-notice').waitFor();
    expect(await body.textContent()).toBe(bodyOnline);
    await page.goBack();

    // Search finds the transcript's word typed in capitals and with an accent on its first vowel.
    const typed = (word as string)
      .toUpperCase()
      .replace(/[AEIOU]/, (v) => `${v}\u0301`)
      .normalize('NFC');
    await byTestId(page, 'search-input').fill(typed);
    const snippet = byTestId(page, `search-snippet-${recording.id}`);
    await snippet.waitFor();
    expect((await snippet.textContent())?.toLowerCase()).toContain(word);
    expect((await snippet.locator('mark').first().textContent())?.toLowerCase()).toContain(word);
    await byTestId(page, 'search-input').fill(`${typed} zzzq`);
    await byTestId(page, 'search-no-results').waitFor();

    // Signing out deletes everything kept: nothing is left for the next user of this browser.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await byTestId(page, 'settings-logout').click();
    await byTestId(page, 'recordings-screen').waitFor({ state: 'detached' });
    expect(await waitForKept(page, (c) => Object.values(c).every((n) => n === 0))).toEqual({
      owner: 0,
      lists: 0,
      details: 0,
    });
    expect(journey.pageErrors).toEqual([]);
  });
});
