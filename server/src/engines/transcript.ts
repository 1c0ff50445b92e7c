export interface TranscriptSegment {
  start: number;
  end: number;
  text: string;
}

/** The JSON form the app reads from a TRANSCRIPTION item. */
export interface Transcript {
  text: string;
  segments: TranscriptSegment[];
}
