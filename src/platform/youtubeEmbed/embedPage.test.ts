import { embedPage } from './embedPage';

describe('the page that holds the video player', () => {
  it('embeds the video with the app as its named origin', () => {
    const page = embedPage('dQw4w9WgXcQ', 'https://app.merlow');
    const iframe = page.match(/<iframe [^>]*>/)?.[0] ?? '';

    expect(iframe).toContain(
      'src="https://www.youtube.com/embed/dQw4w9WgXcQ?playsinline=0&amp;origin=https%3A%2F%2Fapp.merlow"',
    );
    expect(iframe).toContain('referrerpolicy="strict-origin-when-cross-origin"');
    expect(iframe).toContain('allowfullscreen');
  });

  it('keeps an identifier that slipped past the checks inside its attribute', () => {
    const iframe = embedPage('x"><script>', 'https://app.merlow').match(/<iframe [^>]*>/)?.[0];

    expect(iframe).not.toContain('<script>');
    expect(iframe).toMatch(/^<iframe src="[^"]*" title="YouTube"/);
  });
});
