import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from './support/chromium';
import { serveStatic } from './support/staticServer';

describe('web build', () => {
  let browser: Browser;
  let site: Awaited<ReturnType<typeof serveStatic>>;

  beforeAll(async () => {
    site = await serveStatic(join(__dirname, '..', 'dist'));
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  it('opens on the welcome screen, dark, without page errors, and fetches the next screens once settled', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const scripts: { path: string; at: number }[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script')
        scripts.push({ path: new URL(request.url()).pathname, at: Date.now() });
    });
    await page.goto(site.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    const shown = Date.now();

    const background = await page.evaluate(() => {
      const root = document.getElementById('root');
      let node: Element | null = document.querySelector('[data-testid="welcome-screen"]');
      while (node && node !== root) {
        const color = getComputedStyle(node).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
        node = node.parentElement;
      }
      return getComputedStyle(document.body).backgroundColor;
    });
    expect(relativeLuminance(background)).toBeLessThan(0.05);

    // The signed-in group is not part of the start, and comes a few seconds later.
    expect(scripts.filter((s) => s.path.includes('homeGroup'))).toEqual([]);
    await page.waitForRequest((request) => request.url().includes('homeGroup'), {
      timeout: 15000,
    });
    expect(scripts.find((s) => s.path.includes('homeGroup'))!.at - shown).toBeGreaterThan(2000);
    expect(errors).toEqual([]);
    await page.screenshot({ path: join(__dirname, '..', 'artifacts', 'smoke-welcome.png') });
  });
});

/** WCAG relative luminance of a CSS rgb()/rgba() colour: 0 is black, 1 is white. */
function relativeLuminance(color: string): number {
  const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? ['255', '255', '255']).slice(0, 3).map(Number);
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}
