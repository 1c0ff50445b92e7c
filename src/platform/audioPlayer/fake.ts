import type { AudioPlayerService, OpenOptions, Playback, PlaybackStatus } from './types';

/** One playback the fake opened; tests steer it with `report` and read what was asked of it. */
export interface FakePlayback extends Playback {
  location: string;
  options: OpenOptions;
  /** Every call, with its argument for a seek ("seek 15000") or a speed ("rate 1.5"). */
  commands: string[];
  released: boolean;
  /** What the platform reports, as the operating system would (an interruption: "paused"). */
  report(status: Partial<PlaybackStatus>): void;
  readonly status: PlaybackStatus;
}

function fakePlayback(location: string, options: OpenOptions): FakePlayback {
  const listeners = new Set<(status: PlaybackStatus) => void>();
  let last: PlaybackStatus = { state: 'stopped', positionMs: 0, durationMs: 0, rate: 1 };
  const playback: FakePlayback = {
    location,
    options,
    commands: [],
    released: false,
    get status() {
      return last;
    },
    report(status) {
      last = { ...last, ...status };
      listeners.forEach((listener) => listener(last));
    },
    play() {
      playback.commands.push('play');
      playback.report({ state: 'playing' });
    },
    pause() {
      playback.commands.push('pause');
      playback.report({ state: 'paused' });
    },
    stop() {
      playback.commands.push('stop');
      playback.report({ state: 'stopped', positionMs: 0 });
    },
    seekTo(positionMs) {
      playback.commands.push(`seek ${positionMs}`);
      const end = last.durationMs > 0 ? last.durationMs : Number.POSITIVE_INFINITY;
      playback.report({ positionMs: Math.max(0, Math.min(positionMs, end)) });
    },
    setRate(rate) {
      playback.commands.push(`rate ${rate}`);
      playback.report({ rate });
    },
    onStatus(listener) {
      listeners.add(listener);
      listener(last);
      return () => listeners.delete(listener);
    },
    release() {
      playback.commands.push('release');
      playback.released = true;
      listeners.clear();
    },
  };
  return playback;
}

type Failure = Error | null;

/**
 * An in-memory cache directory (`files`: name to content) and a served web (`served`: URL to
 * content). Downloads and conversions are recorded; a conversion writes "m4a(<ogg content>)".
 * Like iOS it turns OGG into M4A for playback; `oggPlaybackExtension = null` makes it Android.
 */
export const audioPlayer: AudioPlayerService & {
  cachesFiles: boolean;
  oggPlaybackExtension: string | null;
  files: Map<string, string>;
  served: Map<string, string>;
  downloads: { url: string; name: string }[];
  /** URLs whose download the caller asked to stop (the fake still finishes them). */
  stoppedDownloads: string[];
  conversions: { from: string; to: string }[];
  playbacks: FakePlayback[];
  forgotten: string[];
  peaks: number[] | null;
  downloadFailure: Failure;
  conversionFailure: Failure;
  reset(): void;
} = {
  cachesFiles: true,
  oggPlaybackExtension: 'm4a',
  files: new Map(),
  served: new Map(),
  downloads: [],
  stoppedDownloads: [],
  conversions: [],
  playbacks: [],
  forgotten: [],
  peaks: null,
  downloadFailure: null,
  conversionFailure: null,
  reset() {
    audioPlayer.cachesFiles = true;
    audioPlayer.oggPlaybackExtension = 'm4a';
    audioPlayer.files = new Map();
    audioPlayer.served = new Map();
    audioPlayer.downloads = [];
    audioPlayer.stoppedDownloads = [];
    audioPlayer.conversions = [];
    audioPlayer.playbacks = [];
    audioPlayer.forgotten = [];
    audioPlayer.peaks = null;
    audioPlayer.downloadFailure = null;
    audioPlayer.conversionFailure = null;
  },
  async findCached(name) {
    return audioPlayer.files.has(name) ? `cache/${name}` : null;
  },
  async download(url, name, signal) {
    audioPlayer.downloads.push({ url, name });
    signal?.addEventListener('abort', () => audioPlayer.stoppedDownloads.push(url));
    if (audioPlayer.downloadFailure) throw audioPlayer.downloadFailure;
    const body = audioPlayer.served.get(url);
    if (body === undefined) throw new Error(`404 for ${url}`);
    audioPlayer.files.set(name, body);
    return `cache/${name}`;
  },
  async transcodeOggForPlayback(oggName, playableName) {
    audioPlayer.conversions.push({ from: oggName, to: playableName });
    if (audioPlayer.conversionFailure) throw audioPlayer.conversionFailure;
    const source = audioPlayer.files.get(oggName);
    if (source === undefined) throw new Error(`No cache file ${oggName}`);
    audioPlayer.files.set(playableName, `m4a(${source})`);
    return `cache/${playableName}`;
  },
  async removeCached(name) {
    audioPlayer.files.delete(name);
  },
  async clearCache() {
    audioPlayer.files.clear();
  },
  forget(location) {
    audioPlayer.forgotten.push(location);
  },
  open(location, options = {}) {
    const playback = fakePlayback(location, options);
    audioPlayer.playbacks.push(playback);
    return playback;
  },
  loadPeaks: async () => audioPlayer.peaks,
};
