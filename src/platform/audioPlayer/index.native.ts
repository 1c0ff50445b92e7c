import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { log } from '../log';
import {
  loadNativeFFmpegModule,
  mp3ConversionArgs,
  nativeModuleName,
} from './nativeTranscoderModule';
import type { AudioPlayerService, Playback, PlaybackStatus, PlayerState } from './types';

// iOS keeps the documents directory; Android's cache directory is the app's own to keep.
const cacheDirectory = (): Directory => (Platform.OS === 'ios' ? Paths.document : Paths.cache);
const cacheFile = (name: string) => new File(cacheDirectory(), name);
// FFmpeg takes plain paths, not file URLs.
const plainPath = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));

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
  async convertOggToMp3(oggName, mp3Name) {
    const ffmpeg = loadNativeFFmpegModule();
    if (!ffmpeg) {
      throw new Error(
        `MP3 conversion is not available in this build: the native module "${nativeModuleName}" is missing`,
      );
    }
    const input = cacheFile(oggName);
    const output = cacheFile(mp3Name);
    const { returnCode, output: report } = await ffmpeg.execute(
      mp3ConversionArgs(plainPath(input.uri), plainPath(output.uri)),
    );
    if (returnCode !== 0 || !output.exists) {
      if (output.exists) output.delete();
      throw new Error(`MP3 conversion failed with code ${returnCode}: ${report ?? ''}`.trim());
    }
    return output.uri;
  },
  async removeCached(name) {
    const file = cacheFile(name);
    if (file.exists) file.delete();
  },
  open: openPlayback,
  // No decoder is reachable from JavaScript here; the player draws an even row of bars.
  loadPeaks: async () => null,
};
