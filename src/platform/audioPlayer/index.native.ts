import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { log } from '../log';
import { loadNativeTranscoderModule, nativeModuleName } from './nativeTranscoderModule';
import type { AudioPlayerService, Playback, PlaybackStatus, PlayerState } from './types';

export type { AudioPlayerService, Playback, PlaybackStatus, PlayerState } from './types';

// iOS keeps the documents directory; Android's cache directory is the app's own to keep.
const cacheDirectory = (): Directory => (Platform.OS === 'ios' ? Paths.document : Paths.cache);
const cacheFile = (name: string) => new File(cacheDirectory(), name);
// Android's player (Media3) plays OGG/Opus; iOS gets an M4A copy made by the audio module.
const oggPlaybackExtension = Platform.OS === 'ios' ? 'm4a' : null;

let audioModeSet = false;

function openPlayback(location: string): Playback {
  if (!audioModeSet) {
    audioModeSet = true;
    setAudioModeAsync({ playsInSilentMode: true }).catch((error: unknown) =>
      log.warn('Setting the audio mode failed', error),
    );
  }
  const player = createAudioPlayer(location, { updateInterval: 50 });
  const listeners = new Set<(status: PlaybackStatus) => void>();
  let state: PlayerState = 'stopped';
  let last: PlaybackStatus = { state, positionMs: 0, durationMs: 0 };

  const emit = (next: Partial<PlaybackStatus>) => {
    last = { ...last, ...next };
    listeners.forEach((listener) => listener(last));
  };

  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (status.didJustFinish) {
      state = 'stopped';
      void player.seekTo(0);
      emit({ state, positionMs: 0, durationMs: status.duration * 1000 });
      return;
    }
    if (status.playing) state = 'playing';
    emit({ state, positionMs: status.currentTime * 1000, durationMs: status.duration * 1000 });
  });

  return {
    play() {
      state = 'playing';
      player.play();
      emit({ state });
    },
    pause() {
      state = 'paused';
      player.pause();
      emit({ state });
    },
    stop() {
      state = 'stopped';
      player.pause();
      void player.seekTo(0);
      emit({ state, positionMs: 0 });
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
  open: openPlayback,
  // Decoded by the audio module; without it the player draws an even row of bars.
  async loadPeaks(location, count) {
    const module = loadNativeTranscoderModule();
    if (!module || count <= 0) return null;
    return module.loadPeaks(location, count);
  },
};
