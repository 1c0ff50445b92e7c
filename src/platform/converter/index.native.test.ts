import type { AudioConverterService } from './types';

type Listener = (event: { outputUri: string; percent: number }) => void;

const nativeModule = {
  listeners: [] as Listener[],
  convertToOgg: jest.fn<Promise<{ durationSeconds: number }>, [string, string]>(),
  cancelConversion: jest.fn<void, [string]>(),
  addListener(_event: 'onProgress', listener: Listener) {
    nativeModule.listeners.push(listener);
    return {
      remove: () => {
        nativeModule.listeners = nativeModule.listeners.filter((l) => l !== listener);
      },
    };
  },
};
const mockRequireOptionalNativeModule = jest.fn<typeof nativeModule | null, [string]>();
const mockDeleted: string[] = [];

jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => mockRequireOptionalNativeModule(name),
}));
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    uri: string;
    exists = true;
    constructor(directory: string, name: string) {
      this.uri = `${directory}/${name}`;
    }
    delete() {
      mockDeleted.push(this.uri);
    }
  },
}));

// Jest swaps the service for its fake everywhere; this file tests the phone twin itself.
const { converter } = jest.requireActual<{ converter: AudioConverterService }>('./index.native');

beforeEach(() => {
  mockRequireOptionalNativeModule.mockReturnValue(nativeModule);
  nativeModule.convertToOgg.mockReset();
  nativeModule.cancelConversion.mockReset();
  nativeModule.listeners = [];
  mockDeleted.length = 0;
});

describe('phone converter', () => {
  it('says plainly that a build without the native module cannot convert', async () => {
    mockRequireOptionalNativeModule.mockReturnValue(null);

    await expect(converter.convertAudioToOgg('file:///rec.m4a', jest.fn())).rejects.toThrow(
      'the native module "MerlowAudio" is missing',
    );
  });

  it("writes into the cache, passes on only its own conversion's progress and the duration", async () => {
    const progress: number[] = [];
    nativeModule.convertToOgg.mockImplementation(async (_input, output) => {
      nativeModule.listeners.forEach((listener) => {
        listener({ outputUri: 'file:///cache/someone-else.ogg', percent: 80 });
        listener({ outputUri: output, percent: 40 });
      });
      return { durationSeconds: 12.5 };
    });

    const result = await converter.convertAudioToOgg('file:///rec.m4a', (p) => progress.push(p));

    const [input, output] = nativeModule.convertToOgg.mock.calls[0];
    expect(input).toBe('file:///rec.m4a');
    expect(output).toMatch(/^file:\/\/\/cache\/audio-\d+-\w+\.ogg$/);
    expect(result).toEqual({ oggPath: output, duration: 12.5 });
    expect(progress).toEqual([40, 100]);
    expect(nativeModule.listeners).toHaveLength(0);
  });

  it('writes under the name the caller asked for (the upload URL was asked for by it)', async () => {
    nativeModule.convertToOgg.mockResolvedValue({ durationSeconds: 3 });

    const result = await converter.convertAudioToOgg('file:///rec.m4a', jest.fn(), {
      fileName: 'audio-1-abcdefgh.ogg',
    });

    expect(nativeModule.convertToOgg.mock.calls[0][1]).toBe('file:///cache/audio-1-abcdefgh.ogg');
    expect(converter.getFileName(result.oggPath)).toBe('audio-1-abcdefgh.ogg');
  });

  it('removes a half-written file when the conversion fails', async () => {
    nativeModule.convertToOgg.mockRejectedValue(new Error('Unsupported codec'));

    await expect(converter.convertAudioToOgg('file:///rec.xyz', jest.fn())).rejects.toThrow(
      'Unsupported codec',
    );
    expect(mockDeleted).toEqual([nativeModule.convertToOgg.mock.calls[0][1]]);
    expect(nativeModule.listeners).toHaveLength(0);
  });

  it('passes a cancel on to the conversion writing that file, removes it and says so', async () => {
    const controller = new AbortController();
    nativeModule.convertToOgg.mockImplementation(
      (_input, output) =>
        new Promise((_resolve, reject) => {
          nativeModule.cancelConversion.mockImplementation((uri) => {
            if (uri === output) reject(new Error('Cancelled'));
          });
        }),
    );

    const conversion = converter.convertAudioToOgg('file:///rec.m4a', jest.fn(), {
      signal: controller.signal,
    });
    controller.abort();

    await expect(conversion).rejects.toMatchObject({ name: 'ConversionCancelledError' });
    const output = nativeModule.convertToOgg.mock.calls[0][1];
    expect(nativeModule.cancelConversion).toHaveBeenCalledWith(output);
    expect(mockDeleted).toEqual([output]);
  });

  it('does not start when already cancelled', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      converter.convertAudioToOgg('file:///rec.m4a', jest.fn(), { signal: controller.signal }),
    ).rejects.toMatchObject({ name: 'ConversionCancelledError' });
    expect(nativeModule.convertToOgg).not.toHaveBeenCalled();
  });
});
