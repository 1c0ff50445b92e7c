import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import type { AudioPlayerService } from './types';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn(() => null) }));
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));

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
