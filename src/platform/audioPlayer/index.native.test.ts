import { requireOptionalNativeModule } from 'expo';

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

const execute = jest.fn();
// The folder stands for its fake in tests; this file tests the phone twin itself.
const { audioPlayer } = jest.requireActual<{ audioPlayer: AudioPlayerService }>('./index.native');

beforeEach(() => {
  mockFiles.clear();
  execute.mockReset();
});

describe('MP3 conversion on the phone', () => {
  it('fails clearly when the build has no FFmpeg module', async () => {
    await expect(audioPlayer.convertOggToMp3('a.ogg.ogg', 'a.ogg.mp3')).rejects.toThrow(
      'native module "MerlowFFmpeg" is missing',
    );
  });

  it('runs libmp3lame at quality 2 on plain paths and hands back the MP3', async () => {
    jest.mocked(requireOptionalNativeModule).mockReturnValue({ execute });
    execute.mockImplementation(async () => {
      mockFiles.set('file:///docs/a.ogg.mp3', true);
      return { returnCode: 0 };
    });
    await expect(audioPlayer.convertOggToMp3('a.ogg.ogg', 'a.ogg.mp3')).resolves.toBe(
      'file:///docs/a.ogg.mp3',
    );
    expect(execute).toHaveBeenCalledWith([
      '-y',
      '-i',
      '/docs/a.ogg.ogg',
      '-c:a',
      'libmp3lame',
      '-q:a',
      '2',
      '/docs/a.ogg.mp3',
    ]);
  });

  it('deletes a half-written MP3 when FFmpeg fails', async () => {
    jest.mocked(requireOptionalNativeModule).mockReturnValue({ execute });
    execute.mockImplementation(async () => {
      mockFiles.set('file:///docs/a.ogg.mp3', true);
      return { returnCode: 1, output: 'Invalid data' };
    });
    await expect(audioPlayer.convertOggToMp3('a.ogg.ogg', 'a.ogg.mp3')).rejects.toThrow(
      'MP3 conversion failed with code 1: Invalid data',
    );
    expect(mockFiles.has('file:///docs/a.ogg.mp3')).toBe(false);
  });
});
