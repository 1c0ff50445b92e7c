import type { OutboxStoreService } from './types';

export declare const outboxStore: OutboxStoreService;
export type {
  NewStoredRecording,
  OutboxStoreService,
  StoredRecording,
  UploadedBlob,
} from './types';
