import { requireOptionalNativeModule } from 'expo';
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import type { AudioPlayerService, PlaybackStatus } from './types';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn(() => null) }));
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(),
  setAudioModeAsync: jest.fn(async () => {}),
}));

const mockFiles = new Map<string, boolean>();
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return mockFiles.get(this.uri) === true;
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' }, document: { uri: 'file:///docs' } } };
});

const nativeModule = { transcodeForPlayback: jest.fn(), loadPeaks: jest.fn() };

/** The phone twin as it loads on one platform (the folder stands for its fake in tests). */
function twinOn(os: 'ios' | 'android'): AudioPlayerService {
  let twin!: AudioPlayerService;
  jest.isolateModules(() => {
    Platform.OS = os;
    twin = jest.requireActual<{ audioPlayer: AudioPlayerService }>('./index.native').audioPlayer;
  });
  return twin;
}

beforeEach(() => {
  mockFiles.clear();
  nativeModule.transcodeForPlayback.mockReset();
  nativeModule.loadPeaks.mockReset();
  jest.mocked(requireOptionalNativeModule).mockReturnValue(null);
});

describe('OGG playback on the phones', () => {
  it('turns OGG into M4A on iOS only; Android plays it as it is', () => {
    expect(twinOn('ios').oggPlaybackExtension).toBe('m4a');
    expect(twinOn('android').oggPlaybackExtension).toBeNull();
  });

  it('fails clearly when the build has no audio module', async () => {
    await expect(twinOn('ios').transcodeOggForPlayback('a.ogg.ogg', 'a.ogg.m4a')).rejects.toThrow(
      'native module "MerlowAudio" is missing',
    );
  });

  it('transcodes between file URLs in the documents directory and hands back the copy', async () => {
    jest.mocked(requireOptionalNativeModule).mockReturnValue(nativeModule);
    nativeModule.transcodeForPlayback.mockImplementation(async (_input: string, output: string) => {
      mockFiles.set(output, true);
    });
    await expect(twinOn('ios').transcodeOggForPlayback('a.ogg.ogg', 'a.ogg.m4a')).resolves.toBe(
      'file:///docs/a.ogg.m4a',
    );
    expect(nativeModule.transcodeForPlayback).toHaveBeenCalledWith(
      'file:///docs/a.ogg.ogg',
      'file:///docs/a.ogg.m4a',
    );
  });

  it.each([
    {
      case: 'the module fails',
      run: async () => {
        mockFiles.set('file:///docs/a.ogg.m4a', true);
        throw new Error('The audio file is damaged');
      },
      message: 'The audio file is damaged',
    },
    { case: 'the module writes nothing', run: async () => {}, message: 'produced no file' },
  ])('leaves no half-written copy when $case', async ({ run, message }) => {
    jest.mocked(requireOptionalNativeModule).mockReturnValue(nativeModule);
    nativeModule.transcodeForPlayback.mockImplementation(run);
    await expect(twinOn('ios').transcodeOggForPlayback('a.ogg.ogg', 'a.ogg.m4a')).rejects.toThrow(
      message,
    );
    expect(mockFiles.has('file:///docs/a.ogg.m4a')).toBe(false);
  });
});

describe('waveform peaks on the phones', () => {
  it('come from the audio module, and are absent (even bars) without it', async () => {
    await expect(twinOn('android').loadPeaks('file:///cache/a.ogg.ogg', 3)).resolves.toBeNull();

    jest.mocked(requireOptionalNativeModule).mockReturnValue(nativeModule);
    nativeModule.loadPeaks.mockResolvedValue([0.1, 0.5, 0.2]);
    await expect(twinOn('android').loadPeaks('file:///cache/a.ogg.ogg', 3)).resolves.toEqual([
      0.1, 0.5, 0.2,
    ]);
    expect(nativeModule.loadPeaks).toHaveBeenCalledWith('file:///cache/a.ogg.ogg', 3);
  });
});

/** The expo-audio player as the phone twin sees it: commands recorded, reports played in. */
function mockPlatformPlayer() {
  let listener: ((status: object) => void) | null = null;
  const player = {
    shouldCorrectPitch: false,
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => {}),
    setPlaybackRate: jest.fn(),
    setActiveForLockScreen: jest.fn(),
    clearLockScreenControls: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn((_event: string, callback: (status: object) => void) => {
      listener = callback;
      return { remove: jest.fn() };
    }),
  };
  jest.mocked(createAudioPlayer).mockReturnValue(player as never);
  const report = (status: Partial<Record<string, unknown>>) =>
    listener?.({
      playing: false,
      isBuffering: false,
      didJustFinish: false,
      currentTime: 0,
      duration: 600,
      ...status,
    });
  return { player, report };
}

describe('playback on the phone', () => {
  // Loaded outside the isolated registries above, so it sees the same expo-audio mock as here.
  const { audioPlayer } = jest.requireActual<{ audioPlayer: AudioPlayerService }>('./index.native');
  const open = () => {
    const platform = mockPlatformPlayer();
    const playback = audioPlayer.open('file:///docs/a.mp3', { nowPlaying: { title: 'Lecture' } });
    const seen: PlaybackStatus[] = [];
    playback.onStatus((status) => seen.push(status));
    return { ...platform, playback, last: () => seen[seen.length - 1] };
  };

  it('plays in the background, on the lock screen with its title, keeping the pitch', () => {
    const { player, playback } = open();
    expect(setAudioModeAsync).toHaveBeenCalledWith({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    });
    expect(player.shouldCorrectPitch).toBe(true);
    playback.play();
    playback.play();
    expect(player.setActiveForLockScreen).toHaveBeenCalledTimes(1);
    expect(player.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: 'Lecture' },
      { showSeekBackward: true, showSeekForward: true },
    );
    playback.setRate(1.5);
    expect(player.setPlaybackRate).toHaveBeenCalledWith(1.5, 'high');
    playback.release();
    expect(player.clearLockScreenControls).toHaveBeenCalled();
    expect(player.remove).toHaveBeenCalled();
  });

  it.each([
    {
      case: 'an interruption (a call) shows as paused',
      steps: [{ playing: true }, { playing: false }],
      shown: 'paused',
    },
    {
      case: 'reports that lag behind play are not an interruption',
      steps: [{ playing: false }, { playing: false, isBuffering: true }],
      shown: 'playing',
    },
    {
      case: 'buffering while playing is not an interruption',
      steps: [{ playing: true }, { playing: false, isBuffering: true }],
      shown: 'playing',
    },
    {
      case: 'the end of the file shows as stopped',
      steps: [{ playing: true }, { playing: false, didJustFinish: true, currentTime: 600 }],
      shown: 'stopped',
    },
  ])('after play, $case', ({ steps, shown }) => {
    const { playback, report, last } = open();
    playback.play();
    steps.forEach(report);
    expect(last().state).toBe(shown);
  });

  it('is not turned back to playing by a late report after pause, but follows a lock-screen play', () => {
    const { playback, report, last } = open();
    playback.play();
    report({ playing: true });
    playback.pause();
    report({ playing: true, currentTime: 3 });
    expect(last().state).toBe('paused');
    report({ playing: false, currentTime: 3 });
    report({ playing: true, currentTime: 3.1 });
    expect(last().state).toBe('playing');
  });

  it('seeks within the file, in seconds', () => {
    const { player, playback, report, last } = open();
    report({ currentTime: 1 });
    playback.seekTo(700_000);
    expect(player.seekTo).toHaveBeenLastCalledWith(600);
    expect(last().positionMs).toBe(600_000);
    playback.seekTo(-5);
    expect(player.seekTo).toHaveBeenLastCalledWith(0);
  });
});
