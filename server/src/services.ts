import type { IdentityVerifier } from './IdentityVerifier.js';
import type { JobContext } from './jobs/JobContext.js';
import type { JobQueue } from './jobs/JobQueue.js';
import type { Logger } from './log.js';
import type { ServerSettings } from './settings.js';
import type { BlobStore } from './storage/BlobStore.js';
import type { DiskHealth } from './storage/diskHealth.js';
import type { Db } from './storage/openDatabase.js';
import type { RecordingStore } from './storage/RecordingStore.js';
import type { UserStore } from './storage/UserStore.js';
import type { TokenService } from './tokens.js';

export interface Services {
  settings: ServerSettings;
  log: Logger;
  db: Db;
  users: UserStore;
  recordings: RecordingStore;
  blobs: BlobStore;
  tokens: TokenService;
  google: IdentityVerifier;
  apple: IdentityVerifier;
  jobs: JobQueue;
  jobContext: JobContext;
  disk: DiskHealth;
}
