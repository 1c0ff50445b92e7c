import { requireOptionalNativeModule } from 'expo';

/**
 * What a native build provides under the module name "MerlowAudioConverter" (an Expo module
 * that decodes with the platform's media codecs and writes Ogg/Opus). JavaScript only wraps it;
 * without it the app cannot convert on the phone.
 */
export interface NativeAudioConverterModule {
  /** Writes OGG/Opus to `outputUri` (a file URL) and resolves with the duration it measured. */
  convertToOgg(inputUri: string, outputUri: string): Promise<{ durationSeconds: number }>;
  /** Emits "onProgress" with `{ outputUri, percent }` while a conversion runs. */
  addListener(
    eventName: 'onProgress',
    listener: (event: { outputUri: string; percent: number }) => void,
  ): { remove(): void };
}

export const nativeModuleName = 'MerlowAudioConverter';

export function loadNativeConverterModule(): NativeAudioConverterModule | null {
  return requireOptionalNativeModule<NativeAudioConverterModule>(nativeModuleName);
}
