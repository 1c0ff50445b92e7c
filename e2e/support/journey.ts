import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startBackend, type BackendStack } from './backendStack';
import { BackendClient } from './backendClient';
import { watchBackendCalls } from './callTables';
import { launchChromium } from './chromium';
import { E2E_WEB_PORT } from './ports';
import { serveStatic } from './staticServer';

const artifacts = join(__dirname, '..', '..', 'artifacts', 'e2e');

export interface Journey {
  page: Page;
  context: BrowserContext;
  backend: BackendStack;
  api: BackendClient;
  siteUrl: string;
  pageErrors: string[];
  /** Requests to the backend that no call table holds; every journey must end with none. */
  offTableCalls: string[];
}

/**
 * One browser and one web server per file; every test gets a fresh backend (new data directory)
 * and a fresh browser context (empty storage).
 */
export function useJourney(
  options: { backendEnv?: Record<string, string>; browserArgs?: () => string[] } = {},
) {
  let browser: Browser;
  let site: Awaited<ReturnType<typeof serveStatic>>;
  const journey = {} as Journey;

  beforeAll(async () => {
    site = await serveStatic(join(__dirname, '..', '..', 'dist'), E2E_WEB_PORT);
    browser = await launchChromium(options.browserArgs?.() ?? []);
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  beforeEach(async () => {
    journey.backend = await startBackend(options.backendEnv);
    journey.api = new BackendClient(journey.backend.apiUrl);
    journey.context = await browser.newContext({ viewport: { width: 430, height: 900 } });
    journey.offTableCalls = watchBackendCalls(journey.context, journey.backend.apiUrl);
    journey.page = await journey.context.newPage();
    journey.siteUrl = site.url;
    journey.pageErrors = [];
    journey.page.on('pageerror', (error) => journey.pageErrors.push(error.message));
  });

  afterEach(async () => {
    const name = expect.getState().currentTestName ?? 'journey';
    mkdirSync(artifacts, { recursive: true });
    await journey.page
      ?.screenshot({ path: join(artifacts, `${name.replace(/[^a-z0-9]+/gi, '-')}.png`) })
      .catch(() => {});
    await journey.context?.close();
    await journey.backend?.stop();
    expect(journey.offTableCalls).toEqual([]);
  });

  return journey;
}

/** Signs the browser in as if the app had stored the token itself, then opens the app. */
export async function openSignedIn(journey: Journey, token: string) {
  await journey.page.goto(journey.siteUrl);
  await journey.page.evaluate((value) => localStorage.setItem('merlow:jwtToken', value), token);
  await journey.page.reload();
}

export function byTestId(page: Page, id: string) {
  return page.getByTestId(id);
}

/** The web alert box: an accessible dialog with a title, a message and buttons. */
export function alertDialog(page: Page) {
  return page.getByRole('alertdialog');
}
