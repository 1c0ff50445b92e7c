// Search inside kept transcripts: 1,000 finished recordings whose details (5,000 words of
// transcript each) the app has fetched into the browser's kept library. Prints:
//   - the full-text index's build time per transcript (the page builds it from IndexedDB on the
//     first search) and its size (the page's JS heap before and after the build);
//   - keystroke in the search field -> the first frame showing the final results (rows and
//     snippets), median and p95, at full speed (goal: p95 at most 50 ms) and under 4x CPU
//     throttling (goal: p95 at most 150 ms).
// Usage: npm run bench:search [-- --no-build | --dist DIR]
import {
  buildDir,
  launch,
  median,
  ms,
  percentile,
  report,
  serveBuild,
  throttle,
} from './bench-support.mjs';

const RECORDINGS = 1000;
const WORDS = 5000;
const ROUNDS = 3;

// A made-up language: 12,000 words of two to four syllables, drawn with a long tail, as speech is.
const syllables = 'ka lo mi ne ru sa ti ve do pa li mo ra se tu ba ni ko re fi ga lu no pe'.split(
  ' ',
);
let seed = 7;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const vocabulary = Array.from({ length: 12000 }, () => {
  const parts = 2 + Math.floor(random() * 3);
  return Array.from(
    { length: parts },
    () => syllables[Math.floor(random() * syllables.length)],
  ).join('');
});
const pick = () => vocabulary[Math.floor(vocabulary.length * random() ** 2.2)];
const transcript = () => Array.from({ length: WORDS }, pick).join(' ');

const user = {
  id: 1,
  email: 'b@example.com',
  full_name: 'B',
  is_active: true,
  email_consent: false,
};
const recordings = Array.from({ length: RECORDINGS }, (_, i) => ({
  id: i + 1,
  title: `Lecture ${i + 1}`,
  status: 'FINISHED',
  created_at: new Date(Date.UTC(2025, 0, 1) + i * 60000).toISOString(),
  duration_seconds: 1800,
}));
const texts = new Map(recordings.map((r) => [r.id, transcript()]));
// Typed letter by letter and deleted again: a word of the middle of the tail, then a second one.
const QUERY = `${vocabulary[400]} ${vocabulary[2500].slice(0, 4)}`;

async function answer(page, siteUrl) {
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === siteUrl) return route.continue();
    const json = (body) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' },
        body: JSON.stringify(body),
      });
    if (route.request().method() === 'OPTIONS') return json({});
    if (url.pathname === '/users/me') return json(user);
    if (url.pathname === '/transcriptions/') return json({ data: recordings });
    const id = Number(/^\/transcriptions\/(\d+)$/.exec(url.pathname)?.[1]);
    if (texts.has(id)) {
      return json({
        ...recordings[id - 1],
        contents: [{ type: 'TRANSCRIPTION', text: texts.get(id), translations: [] }],
        audio_file_url: 'noop',
      });
    }
    if (url.pathname.startsWith('/dev/push')) return route.fulfill({ status: 204 });
    return json({});
  });
}

const keptCount = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('merlow-library');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('details')) return resolve(0);
          const count = db.transaction('details').objectStore('details').count();
          count.onsuccess = () => resolve(count.result);
        };
        open.onerror = () => resolve(0);
      }),
  );

/** Presses one key; the time from the press to the first frame drawn with the results at rest. */
async function keystroke(page, key) {
  await page.evaluate(() => {
    const frames = [];
    const signature = () =>
      [
        ...document.querySelectorAll(
          '[data-testid^="recording-row-"], [data-testid^="search-snippet-"], [data-testid="search-no-results"]',
        ),
      ]
        .map((node) => `${node.getAttribute('data-testid')}:${node.textContent}`)
        .join('|');
    window.__bench = { frames, signature, start: 0 };
    document.addEventListener('keydown', () => (window.__bench.start = performance.now()), {
      capture: true,
      once: true,
    });
    const tick = () => {
      frames.push([performance.now(), signature()]);
      if (frames.length < 600) window.__bench.raf = requestAnimationFrame(tick);
    };
    window.__bench.raf = requestAnimationFrame(tick);
  });
  await page.keyboard.press(key);
  await page.waitForTimeout(400);
  return page.evaluate(() => {
    const { frames, signature, start, raf } = window.__bench;
    cancelAnimationFrame(raf);
    const last = signature();
    const first = frames.find(([time, shown]) => time >= start && shown === last);
    return first ? first[0] - start : Number.NaN;
  });
}

async function typing(page, label, goal) {
  const field = page.getByTestId('search-input');
  await field.click();
  const times = [];
  for (let round = 0; round <= ROUNDS; round++) {
    for (const char of QUERY) {
      const time = await keystroke(page, char === ' ' ? 'Space' : char);
      if (round > 0) times.push(time);
    }
    for (let i = 0; i < QUERY.length; i++) {
      const time = await keystroke(page, 'Backspace');
      if (round > 0) times.push(time);
    }
  }
  const p95 = percentile(times, 95);
  report(
    `keystroke -> painted results, ${label} (${times.length} keystrokes, "${QUERY}")`,
    `median ${ms(median(times))}, p95 ${ms(p95)}`,
    `p95 at most ${goal} ms`,
    p95 <= goal,
  );
}

const dist = buildDir();
const site = await serveBuild(dist);
const browser = await launch(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
try {
  const context = await browser.newContext({ viewport: { width: 430, height: 900 } });
  const page = await context.newPage();
  await answer(page, site.url);
  await page.goto(site.url);
  await page.evaluate(() => localStorage.setItem('merlow:jwtToken', 'bench-token'));
  await page.reload();
  await page.getByTestId(`recording-row-${RECORDINGS}`).waitFor({ timeout: 60000 });
  const fetchStart = Date.now();
  for (let kept = 0; kept < RECORDINGS; kept = await keptCount(page)) {
    if (Date.now() - fetchStart > 600000) throw new Error(`only ${kept} transcripts kept`);
    await page.waitForTimeout(1000);
  }
  console.log(
    `${RECORDINGS} transcripts of ${WORDS} words fetched into the kept library in ${((Date.now() - fetchStart) / 1000).toFixed(1)} s`,
  );

  // A fresh page: the index is built from IndexedDB on the first search.
  await page.reload();
  await page.getByTestId(`recording-row-${RECORDINGS}`).waitFor({ timeout: 60000 });
  const heap = () => page.evaluate(() => (window.gc?.(), performance.memory?.usedJSHeapSize ?? 0));
  const before = await heap();
  const started = Date.now();
  await page.getByTestId('search-input').fill(vocabulary[400]);
  await page.locator('[data-testid^="search-snippet-"]').first().waitFor({ timeout: 300000 });
  const built = Date.now() - started;
  const after = await heap();
  const grown = after - before;
  console.log(
    `index build: ${ms(built / RECORDINGS)} per transcript (${(built / 1000).toFixed(1)} s for ${RECORDINGS}, ` +
      `in slices between which the page stays free)`,
  );
  console.log(
    `index size: page heap +${(grown / 1048576).toFixed(0)} MB with the index and the texts it keeps ` +
      `for snippets, ${(grown / RECORDINGS / 1024).toFixed(0)} KB per transcript ` +
      `(a transcript's text: ${(texts.get(1).length / 1024).toFixed(0)} KB)`,
  );
  await page.getByTestId('search-input').fill('');
  await page.waitForTimeout(500);

  await typing(page, 'full speed', 50);
  await throttle(page, { cpu: 4 });
  await typing(page, '4x CPU throttling', 150);
} finally {
  await browser.close();
  await site.close();
}
