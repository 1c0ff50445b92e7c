import type { AudioConverterService } from './types';

export declare const converter: AudioConverterService;
export type {
  AudioConverterService,
  ConversionOptions,
  ConversionProgressCallback,
  ConversionResult,
  PrepareOptions,
} from './types';
