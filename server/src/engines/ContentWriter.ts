import type { Transcript } from './transcript.js';

export type DerivedType = 'SUMMARY' | 'NOTE' | 'TITLE' | 'QUIZ';

/** Writes the Markdown contents derived from a transcript. */
export interface ContentWriter {
  readonly name: string;
  write(transcript: Transcript, recordingTitle: string): Promise<Record<DerivedType, string>>;
}
