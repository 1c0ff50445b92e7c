/**
 * A `stop` that failed. The recorder is freed all the same; `location` is the file written up to
 * then, if the platform left one, so the user keeps what was recorded.
 */
export class RecorderStopError extends Error {
  readonly location: string | null;

  constructor(message: string, location: string | null) {
    super(message);
    this.name = 'RecorderStopError';
    this.location = location;
  }
}

/** What the recorder reports whenever its own state changes. */
export type RecorderState = 'recording' | 'paused' | 'stopped';

export interface RecorderListener {
  /** The input level, 0 (silence) to 1 (full scale) as a linear amplitude, while recording. */
  onLevel?(level: number): void;
  onStateChange?(state: RecorderState): void;
  /**
   * Another app took the microphone (a phone call, say): the recording is paused, as
   * `onStateChange` also says, and goes on only when the user resumes it.
   */
  onInterrupted?(): void;
  /**
   * The recording ended without `stop` (the system or the notification's Stop): `location` is
   * the file written, when there is one. Followed by `onStateChange('stopped')`.
   */
  onEnded?(location: string | null): void;
}

export interface StartOptions {
  /** How often `onLevel` is called while recording. */
  levelIntervalMs: number;
  /** The recording's title, shown where the phone tells of a recording in the background. */
  title?: string;
}

/**
 * Records one file at a time from the microphone (asking for the permission is the
 * `permissions` service's job). A new `start` ends and drops any recording still open.
 */
export interface RecorderService {
  /**
   * Starts a new recording; fails when the microphone cannot be opened. Resolves with where the
   * audio is written as it is recorded (a file on phones, the page's lasting store on the web),
   * readable after a crash through the `unfinishedRecording` service.
   */
  start(options: StartOptions): Promise<string>;
  /** Pauses the open recording; the file goes on with `resume`. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /**
   * Ends the recording and returns the location of the file written (a cache file on phones).
   * Fails with `RecorderStopError`, the microphone freed.
   */
  stop(): Promise<string>;
  /** Ends any open recording and frees the microphone without keeping the file. */
  discard(): Promise<void>;
  /** Time recorded so far in milliseconds, pauses excluded. */
  elapsedMs(): number;
  subscribe(listener: RecorderListener): () => void;
}
