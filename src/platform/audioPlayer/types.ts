export type PlayerState = 'playing' | 'paused' | 'stopped';

export interface PlaybackStatus {
  state: PlayerState;
  positionMs: number;
  /** Length the platform measured; 0 until it knows. */
  durationMs: number;
  rate: number;
}

/** What the lock screen and the system's media controls show for a playback. */
export interface NowPlaying {
  title: string;
}

/**
 * One opened audio file. At its end playback stops and the state returns to "stopped". The
 * state follows the operating system too: when a call or another app takes the audio, the
 * playback reports "paused".
 */
export interface Playback {
  play(): void;
  pause(): void;
  /** Stops and goes back to the start. */
  stop(): void;
  /** Moves to a position (clamped to the file), keeping the state. */
  seekTo(positionMs: number): void;
  /** Plays at this speed with the pitch kept. */
  setRate(rate: number): void;
  /** Reports every change of state, position and rate; returns its own unsubscribe. */
  onStatus(listener: (status: PlaybackStatus) => void): () => void;
  /** Stops and frees the platform player; the handle is dead afterwards. */
  release(): void;
}

export interface OpenOptions {
  /** Shown with media controls on the lock screen while it plays, where the platform has them. */
  nowPlaying?: NowPlaying;
}

/**
 * Plays recordings' audio. Where there is a file system (the phones, `cachesFiles` true) the audio
 * is cached in a directory that outlives the app run, under names the caller chooses. In the
 * browser (`cachesFiles` false) nothing outlives the page: `download` fetches the file once into
 * page memory and hands back a local address for it, which `forget` gives up again.
 */
export interface AudioPlayerService {
  readonly cachesFiles: boolean;
  /** Location of the cache file of that exact name, or null when there is none. */
  findCached(name: string): Promise<string | null>;
  /**
   * GETs `url` (no extra headers) straight into the cache file `name`; resolves with its location.
   * In the browser an aborted `signal` stops the transfer; a phone finishes the file for later.
   */
  download(url: string, name: string, signal?: AbortSignal): Promise<string>;
  /**
   * Extension of the file an OGG/Opus download is turned into before this platform plays it
   * ("m4a" on iOS), or null where OGG/Opus plays as it is.
   */
  readonly oggPlaybackExtension: string | null;
  /** Decodes the cache file `oggName` into the cache file `playableName`; resolves with its location. */
  transcodeOggForPlayback(oggName: string, playableName: string): Promise<string>;
  /** Deletes the cache file if it is there. */
  removeCached(name: string): Promise<void>;
  /**
   * Frees what a location from `download` holds in page memory and stops its waveform's work;
   * files on a phone stay.
   */
  forget(location: string): void;
  /** Deletes every cached audio file (at sign-out: they are the previous user's recordings). */
  clearCache(): Promise<void>;
  /** Opens a local file (in the browser: an address) for playback. */
  open(location: string, options?: OpenOptions): Playback;
  /**
   * Loudness of the audio in `count` equal spans, each from 0 upwards (mean amplitude), for
   * drawing the waveform; null where the platform cannot decode it here.
   */
  loadPeaks(location: string, count: number): Promise<number[] | null>;
}
