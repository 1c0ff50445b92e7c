import { log } from '../log';
import type { AudioPlayerService, Playback, PlaybackStatus, PlayerState } from './types';

const unavailable = (what: string) => () =>
  Promise.reject(new Error(`${what} is not available in the browser`));

function openPlayback(location: string): Playback {
  // The browser decodes OGG/Opus itself and streams the file as it plays.
  const audio = new Audio(location);
  audio.preload = 'metadata';
  const listeners = new Set<(status: PlaybackStatus) => void>();
  let state: PlayerState = 'stopped';
  let frame: number | null = null;

  const status = (): PlaybackStatus => ({
    state,
    positionMs: audio.currentTime * 1000,
    durationMs: Number.isFinite(audio.duration) ? audio.duration * 1000 : 0,
  });
  const emit = () => listeners.forEach((listener) => listener(status()));

  // "timeupdate" comes about four times a second; the position shows hundredths.
  const follow = () => {
    emit();
    frame = state === 'playing' ? requestAnimationFrame(follow) : null;
  };
  const stopFollowing = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };

  const onEnded = () => {
    state = 'stopped';
    stopFollowing();
    audio.currentTime = 0;
    emit();
  };
  const onError = () =>
    log.warn('Audio playback failed', audio.error?.message ?? audio.error?.code);
  audio.addEventListener('ended', onEnded);
  audio.addEventListener('loadedmetadata', emit);
  audio.addEventListener('error', onError);

  return {
    play() {
      state = 'playing';
      audio.play().then(follow, (error: unknown) => {
        log.warn('Audio playback could not start', error);
        state = 'paused';
        emit();
      });
      emit();
    },
    pause() {
      state = 'paused';
      audio.pause();
      stopFollowing();
      emit();
    },
    stop() {
      state = 'stopped';
      audio.pause();
      stopFollowing();
      audio.currentTime = 0;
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
      audio.pause();
      audio.removeEventListener('ended', onEnded);
      audio.removeEventListener('loadedmetadata', emit);
      audio.removeEventListener('error', onError);
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

/** Mean amplitude of the first channel in `count` equal spans. */
function peaksOf(buffer: AudioBuffer, count: number): number[] {
  const samples = buffer.getChannelData(0);
  const span = Math.max(1, Math.floor(samples.length / count));
  const peaks: number[] = [];
  for (let bar = 0; bar < count; bar += 1) {
    let sum = 0;
    const start = bar * span;
    const end = Math.min(samples.length, start + span);
    for (let i = start; i < end; i += 1) sum += Math.abs(samples[i]);
    peaks.push(end > start ? sum / (end - start) : 0);
  }
  return peaks;
}

/**
 * No file system to cache in: the download URL is played as it is. The waveform needs the whole
 * file decoded once, which the storage service only allows when it sends CORS headers; without
 * them the player falls back to an even row of bars.
 */
export const audioPlayer: AudioPlayerService = {
  cachesFiles: false,
  findCached: async () => null,
  download: unavailable('Caching audio files'),
  oggPlaybackExtension: null,
  transcodeOggForPlayback: unavailable('Transcoding audio files'),
  removeCached: async () => {},
  open: openPlayback,
  async loadPeaks(location, count) {
    const AudioContextClass = globalThis.AudioContext;
    if (!AudioContextClass || count <= 0) return null;
    const response = await fetch(location);
    if (!response.ok)
      throw new Error(`Fetching the audio for its waveform failed: ${response.status}`);
    const context = new AudioContextClass();
    try {
      return peaksOf(await context.decodeAudioData(await response.arrayBuffer()), count);
    } finally {
      void context.close();
    }
  },
};
