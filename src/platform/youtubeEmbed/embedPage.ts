import { embedUrl } from './types';

/**
 * The video site plays an embed only for a page that names its client: an HTTPS Referer, which a
 * phone app gives as its own identifier ("https://" + the bundle id in lower case). A web view
 * that loads the embed address bare sends none and shows the site's configuration error, so the
 * player sits in a small page of ours, loaded with that address as its base.
 */
export const appOrigin = 'https://app.merlow';

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function embedPage(videoId: string, origin: string = appOrigin): string {
  const source = `${embedUrl(videoId)}&origin=${encodeURIComponent(origin)}`;
  return [
    '<!DOCTYPE html><html><head>',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<style>html,body{margin:0;height:100%;background:#000}iframe{border:0;width:100%;height:100%;display:block}</style>',
    '</head><body>',
    `<iframe src="${escapeAttribute(source)}" title="YouTube"`,
    ' allow="accelerometer; encrypted-media; fullscreen; picture-in-picture" allowfullscreen',
    ' referrerpolicy="strict-origin-when-cross-origin"></iframe>',
    '</body></html>',
  ].join('');
}
