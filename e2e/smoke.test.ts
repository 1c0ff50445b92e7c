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

  it('opens on the welcome screen, dark, without page errors', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(site.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });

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
    const [r, g, b] = (background.match(/\d+/g) ?? ['255', '255', '255']).map(Number);
    expect(r + g + b).toBeLessThan(100);
    expect(errors).toEqual([]);
    await page.screenshot({ path: join(__dirname, '..', 'artifacts', 'smoke-welcome.png') });
  });
});
