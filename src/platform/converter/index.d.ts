import type { AudioConverterService } from './types';

export declare const converter: AudioConverterService;
export type { AudioConverterService, ConversionProgressCallback, ConversionResult } from './types';
