import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { runProcess } from './runProcess.js';

/** Gets a YouTube video's audio into a local file. */
export interface YoutubeAudioSource {
  fetch(videoId: string, dir: string): Promise<string>;
}

const videoId = /^[A-Za-z0-9_-]{11}$/;
const hosts = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com']);

/** The video id of a YouTube address, or undefined for anything else. */
export function parseYoutubeVideoId(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  let candidate: string | null | undefined;
  if (url.hostname === 'youtu.be') {
    candidate = url.pathname.split('/')[1];
  } else if (hosts.has(url.hostname)) {
    const [, first, second] = url.pathname.split('/');
    candidate =
      first === 'watch'
        ? url.searchParams.get('v')
        : ['shorts', 'embed', 'live', 'v'].includes(first ?? '')
          ? second
          : undefined;
  }
  return candidate && videoId.test(candidate) ? candidate : undefined;
}

export class YtDlpAudioSource implements YoutubeAudioSource {
  constructor(
    private readonly fixtures: Record<string, string>,
    private readonly timeoutMs = 10 * 60_000,
  ) {}

  async fetch(id: string, dir: string): Promise<string> {
    if (!videoId.test(id)) throw new Error('Not a YouTube video id');
    const fixture = this.fixtures[id];
    if (fixture) return fixture;
    await mkdir(dir, { recursive: true });
    // The address is rebuilt from the checked id, so nothing the user typed reaches the program.
    await runProcess(
      'yt-dlp',
      [
        '--no-playlist',
        '--no-progress',
        '--quiet',
        '--no-warnings',
        '--retries',
        '2',
        '--extractor-retries',
        '1',
        '--socket-timeout',
        '20',
        '--max-filesize',
        '500M',
        '-f',
        'bestaudio/best',
        '-o',
        path.join(dir, 'source.%(ext)s'),
        '--',
        `https://www.youtube.com/watch?v=${id}`,
      ],
      { timeoutMs: this.timeoutMs, cwd: dir },
    );
    const file = (await readdir(dir)).find((name) => name.startsWith('source.'));
    if (!file) throw new Error('yt-dlp wrote no audio file');
    return path.join(dir, file);
  }
}
