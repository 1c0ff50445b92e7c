import { requireOptionalNativeModule } from 'expo';

/**
 * The native module "MerlowAudio" (android/, ios/): the platform decodes audio to PCM and the C
 * core in core/ writes and reads Ogg/Opus. All work runs off the JavaScript thread.
 */
export interface MerlowAudioModule {
  /**
   * Writes mono Ogg/Opus to `outputUri` (a file URL) and resolves with the duration it measured.
   * Emits "onProgress" with whole percents below 100; fails with a clear message on damaged,
   * cut-off or unsupported input, leaving nothing at `outputUri`.
   */
  convertToOgg(inputUri: string, outputUri: string): Promise<{ durationSeconds: number }>;
  /** Stops the conversion writing to `outputUri`; it then fails with code "ERR_CANCELLED". */
  cancelConversion(outputUri: string): void;
  /** iOS only: decodes an Ogg/Opus file into an M4A (AAC) file iOS plays. */
  transcodeForPlayback?(inputUri: string, outputUri: string): Promise<void>;
  /** Mean absolute amplitude of the down-mixed audio in `count` equal spans. */
  loadPeaks(uri: string, count: number): Promise<number[]>;
  addListener(
    eventName: 'onProgress',
    listener: (event: { outputUri: string; percent: number }) => void,
  ): { remove(): void };
}

export const merlowAudioModuleName = 'MerlowAudio';

/** The module, or null in a build without it (Expo Go, the web, tests). */
export function loadMerlowAudio(): MerlowAudioModule | null {
  return requireOptionalNativeModule<MerlowAudioModule>(merlowAudioModuleName);
}
