import { useSyncExternalStore } from 'react';

import {
  audioPlayer,
  type Playback,
  type PlaybackStatus,
  type PlayerState,
} from '../platform/audioPlayer';
import { log } from '../platform/log';
import { storage } from '../platform/storage';
import { devicePreferencePrefix } from '../platform/storage/types';
import { resolveLocalAudio } from './audioFileCache';

export const SKIP_MS = 15_000;
/** The speeds offered; the pitch stays as recorded at each of them. */
export const playbackRates = [0.75, 1, 1.25, 1.5, 2] as const;
// Fixed, so the loudness is worked out once per file whatever width draws it.
const PEAK_COUNT = 240;

export interface PlaybackSource {
  /** Download URL of the audio; may be empty. */
  path: string;
  convert: boolean;
  /** Shown with the media controls on the lock screen. */
  title: string;
}

export interface PlaybackSnapshot {
  /** A local file is open and can be played. */
  ready: boolean;
  state: PlayerState;
  positionMs: number;
  durationMs: number;
  rate: number;
  peaks: number[] | null;
}

/** One recording's playback, shared by every view of the same transcription. */
export interface PlaybackSession {
  getSnapshot(): PlaybackSnapshot;
  subscribe(listener: () => void): () => void;
  play(): void;
  pause(): void;
  stop(): void;
  seekTo(positionMs: number): void;
  /** Moves by this much from the current position (negative: back). */
  skip(deltaMs: number): void;
  /** Seeks and plays from there. */
  playFrom(positionMs: number): void;
  setRate(rate: number): void;
  /** Whose remembered speed applies (an e-mail address); known later than the playback opens. */
  setUser(user: string | null): void;
}

const initial: PlaybackSnapshot = {
  ready: false,
  state: 'stopped',
  positionMs: 0,
  durationMs: 0,
  rate: 1,
  peaks: null,
};

/**
 * The key of a user's speed: kept across sign-outs, so it names the user by a hash of the e-mail
 * address rather than the address itself (storage keys allow letters, digits, ".", "-", "_").
 */
export function playbackRateKey(user: string): string {
  // cyrb53: a 53-bit string hash; it only has to keep users apart, not be secret.
  const text = user.trim().toLowerCase();
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hash = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return `${devicePreferencePrefix}playback_rate.${hash.toString(36)}`;
}

const isOffered = (rate: number) => (playbackRates as readonly number[]).includes(rate);

async function rememberedRate(user: string | null | undefined): Promise<number> {
  if (!user) return 1;
  const stored = Number(await storage.getItem(playbackRateKey(user)));
  return isOffered(stored) ? stored : 1;
}

class Session implements PlaybackSession {
  private snapshot = initial;
  private readonly listeners = new Set<() => void>();
  private playback: Playback | null = null;
  private location: string | null = null;
  private unsubscribeStatus: (() => void) | null = null;
  private readonly stopResolving: () => void;
  private closed = false;
  private user: string | null = null;
  // Set once the user chose a speed here: a remembered one read later must not undo it.
  private rateChosen = false;

  constructor(private readonly source: PlaybackSource) {
    this.stopResolving = resolveLocalAudio(source.path, source.convert, (location) =>
      this.openLocal(location),
    );
  }

  private update(next: Partial<PlaybackSnapshot>) {
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.forEach((listener) => listener());
  }

  private openLocal(location: string) {
    if (this.closed || location === this.location) return;
    // The cache probe and the fetch may both answer; the later file replaces the earlier.
    const resumeAt = this.snapshot.positionMs;
    this.releasePlayback();
    const playback = audioPlayer.open(location, { nowPlaying: { title: this.source.title } });
    this.playback = playback;
    this.location = location;
    if (this.snapshot.rate !== 1) playback.setRate(this.snapshot.rate);
    if (resumeAt > 0) playback.seekTo(resumeAt);
    this.unsubscribeStatus = playback.onStatus((status: PlaybackStatus) =>
      this.update({
        state: status.state,
        positionMs: status.positionMs,
        durationMs: status.durationMs,
        rate: status.rate,
      }),
    );
    this.update({ ready: true, peaks: null });
    audioPlayer.loadPeaks(location, PEAK_COUNT).then(
      (peaks) => {
        if (this.location === location) this.update({ peaks });
      },
      (error: unknown) => log.info('No waveform for this audio', error),
    );
  }

  private releasePlayback() {
    this.unsubscribeStatus?.();
    this.unsubscribeStatus = null;
    this.playback?.release();
    this.playback = null;
    if (this.location) audioPlayer.forget(this.location);
    this.location = null;
  }

  close() {
    this.closed = true;
    this.stopResolving();
    this.releasePlayback();
    this.listeners.clear();
  }

  getSnapshot = () => this.snapshot;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  play() {
    this.playback?.play();
  }

  pause() {
    this.playback?.pause();
  }

  stop() {
    this.playback?.stop();
  }

  seekTo(positionMs: number) {
    const end = this.snapshot.durationMs > 0 ? this.snapshot.durationMs : Number.POSITIVE_INFINITY;
    this.playback?.seekTo(Math.max(0, Math.min(positionMs, end)));
  }

  skip(deltaMs: number) {
    this.seekTo(this.snapshot.positionMs + deltaMs);
  }

  playFrom(positionMs: number) {
    this.seekTo(positionMs);
    if (this.snapshot.state !== 'playing') this.play();
  }

  setUser(user: string | null) {
    if (user === this.user) return;
    this.user = user;
    rememberedRate(user).then(
      (rate) => {
        if (this.closed || this.rateChosen || this.user !== user) return;
        this.update({ rate });
        this.playback?.setRate(rate);
      },
      (error: unknown) => log.warn('Reading the playback speed failed', error),
    );
  }

  setRate(rate: number) {
    if (!isOffered(rate)) return;
    this.rateChosen = true;
    this.update({ rate });
    this.playback?.setRate(rate);
    const { user } = this;
    if (user)
      storage
        .setItem(playbackRateKey(user), String(rate))
        .catch((error: unknown) => log.warn('Keeping the playback speed failed', error));
  }
}

const sessions = new Map<string, Session>();
const registryListeners = new Set<() => void>();
const notifyRegistry = () => registryListeners.forEach((listener) => listener());

/**
 * Opens the playback of a recording under a key (its transcription id) for other views to find;
 * the returned function closes it. A second opening under the same key replaces the first.
 */
export function openPlaybackSession(
  key: string,
  source: PlaybackSource,
): { session: PlaybackSession; close: () => void } {
  sessions.get(key)?.close();
  const session = new Session(source);
  sessions.set(key, session);
  notifyRegistry();
  return {
    session,
    close: () => {
      session.close();
      if (sessions.get(key) === session) {
        sessions.delete(key);
        notifyRegistry();
      }
    },
  };
}

const subscribeRegistry = (listener: () => void) => {
  registryListeners.add(listener);
  return () => {
    registryListeners.delete(listener);
  };
};

/** The open playback of a transcription, or null when none is open (no audio, or not yet). */
export function useSharedPlayback(key: string | null | undefined): PlaybackSession | null {
  return useSyncExternalStore(subscribeRegistry, () => (key ? (sessions.get(key) ?? null) : null));
}

const noSession = () => () => {};
const initialSnapshot = () => initial;

/** A part of a playback's snapshot; a view redraws only when that part changes. */
export function usePlaybackValue<T>(
  session: PlaybackSession | null,
  select: (snapshot: PlaybackSnapshot) => T,
): T {
  return useSyncExternalStore(session?.subscribe ?? noSession, () =>
    select(session ? session.getSnapshot() : initialSnapshot()),
  );
}
