import {
  loadMerlowAudio,
  merlowAudioModuleName,
  type MerlowAudioModule,
} from '../../../modules/merlow-audio';

/** The part of the app's audio module the converter uses. */
export type NativeAudioConverterModule = Pick<
  MerlowAudioModule,
  'convertToOgg' | 'cancelConversion' | 'addListener'
>;

export const nativeModuleName = merlowAudioModuleName;

export function loadNativeConverterModule(): NativeAudioConverterModule | null {
  return loadMerlowAudio();
}
