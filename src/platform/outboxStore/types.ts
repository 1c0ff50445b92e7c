/** A blob already PUT to storage whose registration is still to be done. */
export interface UploadedBlob {
  /** The blob's URL without its query, as the backend is to receive it. */
  path: string;
  /** Seconds, as the converter measured them. */
  duration: number;
  /** When the PUT succeeded (ms since the epoch). */
  at: number;
}

/** A recording kept on the device until the backend has registered it. */
export interface StoredRecording {
  id: string;
  /** The signed-in user it belongs to; nobody else is shown it. */
  owner: string;
  title: string;
  /** Seconds as far as known when it was kept (the recorder's count); null when unknown. */
  duration: number | null;
  /** ISO date-time at which it was kept. */
  createdAt: string;
  /** Where the kept audio can be read by the converter (a file URL; on the web an object URL). */
  location: string;
  uploaded: UploadedBlob | null;
}

export interface NewStoredRecording {
  owner: string;
  title: string;
  duration: number | null;
  /** The audio to keep: a recording just made, or a picked or shared file's copy. */
  source: string;
}

/**
 * Lasting storage for recordings that have not reached the backend yet: the audio itself and
 * what is needed to send it again. Survives closing the app and signing out.
 */
export interface OutboxStoreService {
  /** Copies the audio into lasting storage; resolves once both audio and record are written. */
  add(recording: NewStoredRecording): Promise<StoredRecording>;
  /** This owner's entries, oldest first. */
  list(owner: string): Promise<StoredRecording[]>;
  update(id: string, changes: Partial<Pick<StoredRecording, 'title' | 'uploaded'>>): Promise<void>;
  /** Deletes the entry and its audio. */
  remove(id: string): Promise<void>;
}
