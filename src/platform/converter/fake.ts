import * as names from './fileNames';
import {
  ConversionCancelledError,
  type AudioConverterService,
  type ConversionOptions,
  type ConversionResult,
} from './types';

type Conversion = (
  fileUri: string,
  options?: ConversionOptions,
) => ConversionResult | Promise<ConversionResult>;

/**
 * Converter for tests: the naming and type helpers are the real ones; a conversion records the
 * URI it was given, reports `progressSteps` and answers with `result` (or fails with `failure`);
 * a fixed `result` keeps its own file name whatever name the caller asks for.
 */
export const converter: AudioConverterService & {
  calls: string[];
  prepared: (string | undefined)[];
  /** Locations it was asked to convert ahead (apart from `prepared`). */
  convertedAhead: string[];
  progressSteps: number[];
  result: ConversionResult | Conversion;
  failure: Error | null;
  reset(): void;
} = {
  calls: [],
  prepared: [],
  convertedAhead: [],
  progressSteps: [0, 50, 100],
  result: { oggPath: '/tmp/converted.ogg', duration: 1 },
  failure: null,
  reset() {
    converter.calls = [];
    converter.prepared = [];
    converter.convertedAhead = [];
    converter.progressSteps = [0, 50, 100];
    converter.result = { oggPath: '/tmp/converted.ogg', duration: 1 };
    converter.failure = null;
  },
  async convertAudioToOgg(fileUri, onProgress, options) {
    converter.calls.push(fileUri);
    if (options?.signal?.aborted) throw new ConversionCancelledError();
    if (converter.failure) throw converter.failure;
    converter.progressSteps.forEach((step) => onProgress(step));
    const { result } = converter;
    return typeof result === 'function' ? result(fileUri, options) : { ...result };
  },
  prepare(fileUri, options) {
    if (options?.convertAhead && fileUri !== undefined) converter.convertedAhead.push(fileUri);
    else converter.prepared.push(fileUri);
  },
  newFileName: () => names.newOggFileName(),
  getFileName: names.getFileName,
  getFileType: names.getFileType,
  validateFileType: names.validateFileType,
  getFileNameWithoutExtension: names.getFileNameWithoutExtension,
};
