import type { Owner } from '../jobs/FairScheduler.js';
import type { Transcript } from './transcript.js';

export interface TranscribeOptions {
  /** The user the audio belongs to: engines that share their capacity serve users in turn. */
  owner?: Owner;
}

/** Turns a 16 kHz mono WAV file into a transcript with timed segments. */
export interface SpeechToText {
  readonly name: string;
  transcribe(wavFile: string, options?: TranscribeOptions): Promise<Transcript>;
}
