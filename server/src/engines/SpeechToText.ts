import type { Transcript } from './transcript.js';

/** Turns a 16 kHz mono WAV file into a transcript with timed segments. */
export interface SpeechToText {
  readonly name: string;
  transcribe(wavFile: string): Promise<Transcript>;
}
