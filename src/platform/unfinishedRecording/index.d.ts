import type { UnfinishedRecordingService } from './types';

export declare const unfinishedRecording: UnfinishedRecordingService;
export type {
  NewUnfinishedRecording,
  UnfinishedRecording,
  UnfinishedRecordingService,
} from './types';
