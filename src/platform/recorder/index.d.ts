import type { RecorderService } from './types';

export declare const recorder: RecorderService;
export type { RecorderListener, RecorderService, RecorderState, StartOptions } from './types';
export { RecorderStopError } from './types';
