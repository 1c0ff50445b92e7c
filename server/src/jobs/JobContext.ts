import type { ContentWriter } from '../engines/ContentWriter.js';
import type { SpeechToText } from '../engines/SpeechToText.js';
import type { Translator } from '../engines/Translator.js';
import type { YoutubeAudioSource } from '../engines/YoutubeAudioSource.js';
import type { Logger } from '../log.js';
import type { PushSender } from '../push.js';
import type { BlobStore } from '../storage/BlobStore.js';
import type { RecordingStore } from '../storage/RecordingStore.js';
import type { UserStore } from '../storage/UserStore.js';

/** Everything a background job may use; engines are swappable here. */
export interface JobContext {
  recordings: RecordingStore;
  users: UserStore;
  blobs: BlobStore;
  speech: SpeechToText;
  writer: ContentWriter;
  translator: Translator;
  youtube: YoutubeAudioSource;
  push: PushSender;
  log: Logger;
  /** Scratch space for downloads and conversions; emptied at each start. */
  workDir: string;
  /** True once the server is stopping: a failure then is the stop's doing, not the job's. */
  stopping(): boolean;
  maxUploadBytes: number;
}
