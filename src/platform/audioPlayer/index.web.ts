import { log } from '../log';
import { followPlatform, type FollowedState } from './followPlatform';
import type { AudioPlayerService, OpenOptions, Playback, PlaybackStatus } from './types';
import { peaksOfBlob } from './waveformPeaks';

const unavailable = (what: string) => () =>
  Promise.reject(new Error(`${what} is not available in the browser`));

// Downloads held in page memory, by the object address handed out for each; forgetting one
// stops the waveform work on it.
const downloads = new Map<string, { blob: Blob; done: AbortController }>();

const SKIP_SECONDS = 15;

/** The system's media controls (lock screen, media keys, notification) for the playing audio. */
function claimMediaSession(audio: HTMLAudioElement, options: OpenOptions, playback: Playback) {
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  if (!session || !options.nowPlaying || typeof MediaMetadata === 'undefined') return () => {};
  session.metadata = new MediaMetadata({ title: options.nowPlaying.title });
  const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => playback.play()],
    ['pause', () => playback.pause()],
    ['seekbackward', () => playback.seekTo((audio.currentTime - SKIP_SECONDS) * 1000)],
    ['seekforward', () => playback.seekTo((audio.currentTime + SKIP_SECONDS) * 1000)],
    ['seekto', (details) => playback.seekTo((details.seekTime ?? audio.currentTime) * 1000)],
  ];
  const set = (handler: (action: MediaSessionAction) => MediaSessionActionHandler | null) =>
    handlers.forEach(([action]) => {
      try {
        session.setActionHandler(action, handler(action));
      } catch {
        // This browser does not know the action.
      }
    });
  set((action) => handlers.find(([name]) => name === action)?.[1] ?? null);
  return () => {
    set(() => null);
    session.metadata = null;
  };
}

function openPlayback(location: string, options: OpenOptions = {}): Playback {
  // The browser decodes OGG/Opus itself.
  const audio = new Audio();
  audio.preload = 'metadata';
  audio.preservesPitch = true;
  audio.src = location;
  const listeners = new Set<(status: PlaybackStatus) => void>();
  let followed: FollowedState = { state: 'stopped', awaiting: false };
  let frame: number | null = null;
  let releaseSession: (() => void) | null = null;

  const status = (): PlaybackStatus => ({
    state: followed.state,
    positionMs: audio.currentTime * 1000,
    durationMs: Number.isFinite(audio.duration) ? audio.duration * 1000 : 0,
    rate: audio.playbackRate,
  });
  const emit = () => listeners.forEach((listener) => listener(status()));

  // "timeupdate" comes about four times a second; the position shows hundredths.
  const follow = () => {
    emit();
    frame = followed.state === 'playing' ? requestAnimationFrame(follow) : null;
  };
  const stopFollowing = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  // The element's own events tell what the browser did, asked or not (a call, media keys,
  // another tab taking the audio on a phone).
  const report = () => {
    followed = followPlatform(followed, {
      playing: !audio.paused && !audio.ended,
      isBuffering: false,
      didJustFinish: audio.ended,
    });
    if (followed.state === 'playing') {
      if (frame === null) follow();
    } else {
      stopFollowing();
      emit();
    }
  };
  const onEnded = () => {
    followed = { state: 'stopped', awaiting: false };
    stopFollowing();
    audio.currentTime = 0;
    emit();
  };
  const onError = () =>
    log.warn('Audio playback failed', audio.error?.message ?? audio.error?.code);
  const events: [string, () => void][] = [
    ['play', report],
    ['playing', report],
    ['pause', report],
    ['ended', onEnded],
    ['loadedmetadata', emit],
    ['ratechange', emit],
    ['seeked', emit],
    ['error', onError],
  ];
  events.forEach(([name, handler]) => audio.addEventListener(name, handler));

  const playback: Playback = {
    play() {
      followed = { state: 'playing', awaiting: true };
      releaseSession ??= claimMediaSession(audio, options, playback);
      audio.play().then(report, (error: unknown) => {
        log.warn('Audio playback could not start', error);
        followed = { state: 'paused', awaiting: false };
        emit();
      });
      emit();
    },
    pause() {
      followed = { state: 'paused', awaiting: true };
      audio.pause();
      stopFollowing();
      emit();
    },
    stop() {
      followed = { state: 'stopped', awaiting: true };
      audio.pause();
      stopFollowing();
      audio.currentTime = 0;
      emit();
    },
    seekTo(positionMs) {
      const end = Number.isFinite(audio.duration) ? audio.duration : Number.POSITIVE_INFINITY;
      audio.currentTime = Math.max(0, Math.min(positionMs / 1000, end));
      emit();
    },
    setRate(rate) {
      audio.playbackRate = rate;
      emit();
    },
    onStatus(listener) {
      listeners.add(listener);
      listener(status());
      return () => listeners.delete(listener);
    },
    release() {
      listeners.clear();
      stopFollowing();
      releaseSession?.();
      events.forEach(([name, handler]) => audio.removeEventListener(name, handler));
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
  return playback;
}

/**
 * No file system to cache in: a recording is fetched once per opening, with CORS, into a Blob
 * (the browser keeps its bytes outside the page); the player plays it by its object address and
 * the waveform reads it in pieces.
 */
export const audioPlayer: AudioPlayerService = {
  cachesFiles: false,
  findCached: async () => null,
  async download(url, _name, signal) {
    const response = await fetch(url, { mode: 'cors', credentials: 'omit', signal });
    if (!response.ok) throw new Error(`Fetching the audio failed: ${response.status}`);
    const blob = await response.blob();
    const location = URL.createObjectURL(blob);
    downloads.set(location, { blob, done: new AbortController() });
    return location;
  },
  oggPlaybackExtension: null,
  transcodeOggForPlayback: unavailable('Transcoding audio files'),
  removeCached: async () => {},
  forget(location) {
    const held = downloads.get(location);
    if (!held) return;
    downloads.delete(location);
    held.done.abort();
    URL.revokeObjectURL(location);
  },
  // Downloads live in page memory only; at sign-out they are let go.
  async clearCache() {
    [...downloads.keys()].forEach((location) => audioPlayer.forget(location));
  },
  open: openPlayback,
  async loadPeaks(location, count) {
    if (count <= 0) return null;
    const held = downloads.get(location);
    if (held) return peaksOfBlob(held.blob, count, held.done.signal);
    const response = await fetch(location, { mode: 'cors', credentials: 'omit' });
    if (!response.ok)
      throw new Error(`Fetching the audio for its waveform failed: ${response.status}`);
    return peaksOfBlob(await response.blob(), count);
  },
};
