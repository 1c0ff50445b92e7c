export type PlayerState = 'playing' | 'paused' | 'stopped';

export interface PlaybackStatus {
  state: PlayerState;
  positionMs: number;
  /** Length the platform measured; 0 until it knows. */
  durationMs: number;
}

/** One opened audio file. At its end playback stops and the state returns to "stopped". */
export interface Playback {
  play(): void;
  pause(): void;
  /** Stops and goes back to the start. */
  stop(): void;
  /** Reports every change of state and position; returns its own unsubscribe. */
  onStatus(listener: (status: PlaybackStatus) => void): () => void;
  /** Stops and frees the platform player; the handle is dead afterwards. */
  release(): void;
}

/**
 * Plays recordings' audio. Where there is a file system (the phones) the audio is cached in a
 * directory that outlives the app run, under names the caller chooses; where there is none (the
 * browser) `cachesFiles` is false and the download URL itself is opened and streamed.
 */
export interface AudioPlayerService {
  readonly cachesFiles: boolean;
  /** Location of the cache file of that exact name, or null when there is none. */
  findCached(name: string): Promise<string | null>;
  /** GETs `url` (no extra headers) straight into the cache file `name`; resolves with its location. */
  download(url: string, name: string): Promise<string>;
  /**
   * Extension of the file an OGG/Opus download is turned into before this platform plays it
   * ("m4a" on iOS), or null where OGG/Opus plays as it is.
   */
  readonly oggPlaybackExtension: string | null;
  /** Decodes the cache file `oggName` into the cache file `playableName`; resolves with its location. */
  transcodeOggForPlayback(oggName: string, playableName: string): Promise<string>;
  /** Deletes the cache file if it is there. */
  removeCached(name: string): Promise<void>;
  /** Opens a local file (in the browser: a URL) for playback. */
  open(location: string): Playback;
  /**
   * Loudness of the audio in `count` equal spans, each from 0 upwards (mean amplitude), for
   * drawing the waveform; null where the platform cannot decode it here.
   */
  loadPeaks(location: string, count: number): Promise<number[] | null>;
}
