import type { Page, Request } from 'playwright-core';

import { spokenFixture } from '../support/backendClient';
import { byTestId, useJourney, type Journey } from '../support/journey';

jest.setTimeout(120000);

const startCalls = ['/users/me', '/transcriptions/'];

interface Sent {
  path: string;
  /** "fetch" from the page's first script, "xhr" from the app's client. */
  by: string;
  headers: Record<string, string>;
}

/** The user and list requests (not their preflights) the page sends from now on. */
function watchStartCalls(page: Page, apiUrl: string): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== new URL(apiUrl).origin || request.method() !== 'GET') return;
    if (!startCalls.includes(url.pathname + url.search)) return;
    const entry = { path: url.pathname, by: request.resourceType(), headers: {} };
    sent.push(entry);
    void request.allHeaders().then((headers) => {
      entry.headers = headers;
    });
  });
  return sent;
}

/** Opens the app with the token stored from the first load on, as a returning user has it. */
async function openAsReturningUser({ page, siteUrl }: Journey, token: string) {
  await page.addInitScript((value) => localStorage.setItem('merlow:jwtToken', value), token);
  await page.goto(siteUrl);
}

// What can differ between two requests of one page that mean the same: the transport's own.
const sameMeaning = ({ headers }: Sent) =>
  Object.fromEntries(
    Object.entries(headers).filter(([name]) => !['sec-fetch-dest', 'priority'].includes(name)),
  );

describe('a returning user opening the web app', () => {
  const journey = useJourney();

  it('gets the user and the list from the requests index.html sent, sent as the client sends them', async () => {
    const { page, api, backend } = journey;
    const token = await api.createUser('early@example.com', 'correct horse battery');
    const recording = await api.createRecording('Early bird', spokenFixture());

    // The page's own requests cut off: the app asks for itself, and the list still shows.
    await page.route(`${backend.apiUrl}/**`, (route) =>
      route.request().resourceType() === 'fetch' ? route.abort() : route.continue(),
    );
    let sent = watchStartCalls(page, backend.apiUrl);
    await openAsReturningUser(journey, token);
    await byTestId(page, `recording-row-${recording.id}`).waitFor();
    const byTheApp = sent.filter((request) => request.by === 'xhr');
    expect(byTheApp.map((request) => request.path).sort()).toEqual([...startCalls].sort());

    // As it comes (through a route still, so headers read the same way): the page asked for both
    // once, and the app asked for neither.
    await page.unrouteAll();
    await page.route(`${backend.apiUrl}/**`, (route) => route.continue());
    sent = watchStartCalls(page, backend.apiUrl);
    await page.reload();
    await byTestId(page, `recording-row-${recording.id}`).waitFor();
    expect(sent.map(({ path, by }) => `${by} ${path}`).sort()).toEqual([
      'fetch /transcriptions/',
      'fetch /users/me',
    ]);
    for (const path of startCalls) {
      const early = sent.find((request) => request.path === path)!;
      const own = byTheApp.find((request) => request.path === path)!;
      expect(sameMeaning(early)).toEqual(sameMeaning(own));
    }
    // The token went nowhere new: not into the page's globals (but the storage it came from).
    const leaked = await page.evaluate(
      (value) =>
        Object.keys(window).filter((key) => {
          if (key === 'localStorage') return false;
          try {
            return JSON.stringify((window as unknown as Record<string, unknown>)[key])?.includes(
              value,
            );
          } catch {
            return false;
          }
        }),
      token,
    );
    expect(leaked).toEqual([]);
    expect(journey.pageErrors).toEqual([]);
  });

  it('is signed out when the early answers refuse a revoked token', async () => {
    const { page, api, backend } = journey;
    const token = await api.createUser('revoked@example.com', 'correct horse battery');
    await api.revokeTokens('revoked@example.com');
    const sent = watchStartCalls(page, backend.apiUrl);
    await openAsReturningUser(journey, token);
    await byTestId(page, 'welcome-screen').waitFor();
    await page.waitForFunction(() => localStorage.getItem('merlow:jwtToken') === null);
    // The user came from the page's own request. (The list may be asked for once more by a
    // screen drawn with the old token before the sign-out has cleared it.)
    expect(sent.filter((request) => request.path === '/users/me').map((r) => r.by)).toEqual([
      'fetch',
    ]);
    expect(journey.pageErrors).toEqual([]);
  });
});
