/**
 * Tells from the recorder's status polls when another app has taken the microphone. iOS pauses
 * the recorder itself (and may restart it once a call ends); Android keeps recording but hands
 * the app digital silence, which a working microphone never gives for seconds on end.
 */

/** The level meters report for digital silence. */
export const SILENCE_DBFS = -160;

/** How long unbroken digital silence means the microphone went to another app. */
export const silencedAfterMs = 2000;

export interface PolledStatus {
  /** Whether the platform's recorder is recording right now. */
  isRecording: boolean;
  /** The input level in dBFS, when metering. */
  metering?: number;
}

/** What to do after a poll: nothing, pause and tell the user, or pause again. */
export type Verdict = 'none' | 'interrupted' | 'pauseAgain';

export function createInterruptionWatch(intervalMs: number) {
  let silentMs = 0;
  return {
    /** `believed` is what this app last told the platform: recording or paused. */
    observe(status: PolledStatus, believed: 'recording' | 'paused'): Verdict {
      if (believed === 'paused') {
        silentMs = 0;
        // Restarted by the platform on its own: the user decides when it goes on.
        return status.isRecording ? 'pauseAgain' : 'none';
      }
      if (!status.isRecording) {
        silentMs = 0;
        return 'interrupted';
      }
      silentMs =
        status.metering !== undefined && status.metering <= SILENCE_DBFS
          ? silentMs + intervalMs
          : 0;
      if (silentMs >= silencedAfterMs) {
        silentMs = 0;
        return 'interrupted';
      }
      return 'none';
    },
    reset() {
      silentMs = 0;
    },
  };
}
