/** A recording that was still being made when the app last went away, found at the next start. */
export interface UnfinishedRecording {
  id: string;
  /** The signed-in user it was made by; nobody else is offered it. */
  owner: string;
  /** The title it would have been sent under. */
  title: string;
  /** ISO date-time at which the recording began. */
  startedAt: string;
  /** Where the audio written up to the end can be read by the converter. */
  location: string;
}

export interface NewUnfinishedRecording {
  owner: string;
  title: string;
  /** What `recorder.start` returned: where the recorder writes as it records. */
  location: string;
}

/**
 * Remembers, outside the app's process, which recording is being made and where its audio goes,
 * so that what was recorded up to a crash, a kill or a reload is offered back at the next start.
 */
export interface UnfinishedRecordingService {
  /** Notes a recording that has begun; resolves with its id once the note is written. */
  begin(recording: NewUnfinishedRecording): Promise<string>;
  /**
   * The oldest recording that an earlier run of the app left unfinished for this owner, with
   * audio that can still be read; never one begun by this run.
   */
  find(owner: string): Promise<UnfinishedRecording | null>;
  /**
   * Forgets the note once the recording is settled; `deleteAudio` also deletes what the recorder
   * wrote (it was discarded, or the outbox holds its own copy).
   */
  clear(id: string, options: { deleteAudio: boolean }): Promise<void>;
}
