import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { log } from '../log';
import { followPlatform, type FollowedState } from './followPlatform';
import { loadNativeTranscoderModule, nativeModuleName } from './nativeTranscoderModule';
import type {
  AudioPlayerService,
  OpenOptions,
  Playback,
  PlaybackStatus,
  PlayerState,
} from './types';

export type {
  AudioPlayerService,
  NowPlaying,
  OpenOptions,
  Playback,
  PlaybackStatus,
  PlayerState,
} from './types';

// iOS keeps the documents directory; Android's cache directory is the app's own to keep.
const cacheDirectory = (): Directory => (Platform.OS === 'ios' ? Paths.document : Paths.cache);
const cacheFile = (name: string) => new File(cacheDirectory(), name);
// Android's player (Media3) plays OGG/Opus; iOS gets an M4A copy made by the audio module.
const oggPlaybackExtension = Platform.OS === 'ios' ? 'm4a' : null;
const cachedAudioPattern = /\.(mp3|ogg|m4a|wav)$/i;

let audioModeSet = false;

// Playback goes on in the background and owns the audio focus, which the lock-screen controls
// need; a call or another app taking the focus pauses it (reported as "paused").
function setAudioModeOnce() {
  if (audioModeSet) return;
  audioModeSet = true;
  setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  }).catch((error: unknown) => log.warn('Setting the audio mode failed', error));
}

function openPlayback(location: string, options: OpenOptions = {}): Playback {
  setAudioModeOnce();
  const player = createAudioPlayer(location, { updateInterval: 50 });
  player.shouldCorrectPitch = true;
  const listeners = new Set<(status: PlaybackStatus) => void>();
  let followed: FollowedState = { state: 'stopped', awaiting: false };
  let onLockScreen = false;
  let last: PlaybackStatus = { state: 'stopped', positionMs: 0, durationMs: 0, rate: 1 };

  const emit = (next: Partial<PlaybackStatus>) => {
    last = { ...last, ...next, state: followed.state };
    listeners.forEach((listener) => listener(last));
  };
  const command = (state: PlayerState) => {
    followed = { state, awaiting: true };
  };
  const showOnLockScreen = () => {
    if (onLockScreen || !options.nowPlaying) return;
    onLockScreen = true;
    try {
      player.setActiveForLockScreen(true, options.nowPlaying, {
        showSeekBackward: true,
        showSeekForward: true,
      });
    } catch (error) {
      log.warn('The lock-screen controls could not be shown', error);
    }
  };

  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    followed = followPlatform(followed, status);
    const durationMs = status.duration * 1000;
    if (status.didJustFinish) {
      void player.seekTo(0);
      emit({ positionMs: 0, durationMs });
      return;
    }
    emit({ positionMs: status.currentTime * 1000, durationMs });
  });

  return {
    play() {
      command('playing');
      showOnLockScreen();
      player.play();
      emit({});
    },
    pause() {
      command('paused');
      player.pause();
      emit({});
    },
    stop() {
      command('stopped');
      player.pause();
      void player.seekTo(0);
      emit({ positionMs: 0 });
    },
    seekTo(positionMs) {
      const known = last.durationMs > 0 ? last.durationMs : Number.POSITIVE_INFINITY;
      const target = Math.max(0, Math.min(positionMs, known));
      player.seekTo(target / 1000).catch((error: unknown) => log.warn('Seeking failed', error));
      emit({ positionMs: target });
    },
    setRate(rate) {
      player.setPlaybackRate(rate, 'high');
      emit({ rate });
    },
    onStatus(listener) {
      listeners.add(listener);
      listener(last);
      return () => listeners.delete(listener);
    },
    release() {
      listeners.clear();
      subscription.remove();
      player.pause();
      if (onLockScreen) player.clearLockScreenControls();
      player.remove();
    },
  };
}

export const audioPlayer: AudioPlayerService = {
  cachesFiles: true,
  async findCached(name) {
    const file = cacheFile(name);
    return file.exists ? file.uri : null;
  },
  async download(url, name) {
    const file = cacheFile(name);
    try {
      // Written straight to the file by the platform, never held in memory.
      const written = await File.downloadFileAsync(url, file, { idempotent: true });
      return written.uri;
    } catch (error) {
      // A partial file would pass for a finished download on the next opening.
      if (file.exists) file.delete();
      throw error;
    }
  },
  oggPlaybackExtension,
  async transcodeOggForPlayback(oggName, playableName) {
    const module = loadNativeTranscoderModule();
    if (!module?.transcodeForPlayback) {
      throw new Error(
        `Transcoding for playback is not available in this build: the native module "${nativeModuleName}" is missing`,
      );
    }
    const input = cacheFile(oggName);
    const output = cacheFile(playableName);
    try {
      await module.transcodeForPlayback(input.uri, output.uri);
      if (!output.exists) throw new Error('Transcoding for playback produced no file');
      return output.uri;
    } catch (error) {
      if (output.exists) output.delete();
      throw error;
    }
  },
  async removeCached(name) {
    const file = cacheFile(name);
    if (file.exists) file.delete();
  },
  // Files stay in the cache directory for the next opening.
  forget: () => {},
  async clearCache() {
    // Only the audio files: on iOS the folder is the documents folder, which holds more.
    for (const entry of cacheDirectory().list()) {
      if (entry instanceof File && cachedAudioPattern.test(entry.name)) entry.delete();
    }
  },
  open: openPlayback,
  // Decoded by the audio module; without it the player draws an even row of bars.
  async loadPeaks(location, count) {
    const module = loadNativeTranscoderModule();
    if (!module || count <= 0) return null;
    return module.loadPeaks(location, count);
  },
};
