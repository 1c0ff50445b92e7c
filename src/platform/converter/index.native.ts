import { File, Paths } from 'expo-file-system';

import * as names from './fileNames';
import { loadNativeConverterModule, nativeModuleName } from './nativeConverterModule';
import { ConversionCancelledError, type AudioConverterService } from './types';

export type { AudioConverterService, ConversionProgressCallback, ConversionResult } from './types';

/**
 * Conversion on the phone is done by the app's audio module; this twin names the output file in
 * the cache directory, routes the module's progress events to the caller, passes a cancel on and
 * checks what it returns.
 */
export const converter: AudioConverterService = {
  async convertAudioToOgg(fileUri, onProgress, options) {
    const module = loadNativeConverterModule();
    if (!module) {
      throw new Error(
        `Audio conversion is not available in this build: the native module "${nativeModuleName}" is missing`,
      );
    }
    const signal = options?.signal;
    if (signal?.aborted) throw new ConversionCancelledError();
    const output = new File(Paths.cache, options?.fileName ?? names.newOggFileName());
    const subscription = module.addListener('onProgress', (event) => {
      if (event.outputUri === output.uri) onProgress(event.percent);
    });
    const cancel = () => module.cancelConversion(output.uri);
    signal?.addEventListener('abort', cancel);
    try {
      const { durationSeconds } = await module.convertToOgg(fileUri, output.uri);
      if (!Number.isFinite(durationSeconds) || !output.exists) {
        throw new Error('Audio conversion produced no usable file');
      }
      onProgress(100);
      return { oggPath: output.uri, duration: durationSeconds };
    } catch (error) {
      if (output.exists) output.delete();
      if (signal?.aborted) throw new ConversionCancelledError();
      throw error;
    } finally {
      signal?.removeEventListener('abort', cancel);
      subscription.remove();
    }
  },
  prepare() {
    // The native converter is part of the app: nothing to fetch.
  },
  newFileName: () => names.newOggFileName(),
  getFileName: names.getFileName,
  getFileType: names.getFileType,
  validateFileType: names.validateFileType,
  getFileNameWithoutExtension: names.getFileNameWithoutExtension,
};
