import {
  loadMerlowAudio,
  merlowAudioModuleName,
  type MerlowAudioModule,
} from '../../../modules/merlow-audio';

/** The part of the app's audio module the player uses. */
export type NativeTranscoderModule = Pick<MerlowAudioModule, 'transcodeForPlayback' | 'loadPeaks'>;

export const nativeModuleName = merlowAudioModuleName;

export function loadNativeTranscoderModule(): NativeTranscoderModule | null {
  return loadMerlowAudio();
}
