import { requireOptionalNativeModule } from 'expo';

/** What the notice of a recording in the background shows, texts in the user's language. */
export interface NoticeOptions {
  title: string;
  text: string;
  paused: boolean;
  /** Recorded so far: the platform's clock counts on from it while recording. */
  elapsedMs: number;
  pauseLabel: string;
  resumeLabel: string;
  stopLabel: string;
}

export type NoticeAction = 'pause' | 'resume' | 'stop';

/**
 * The app's own module "MerlowRecordingNotice" (modules/merlow-recording-notice, Android only):
 * the recording notification with its time and buttons, in place of expo-audio's own.
 */
export interface NativeNoticeModule {
  /** Posts or updates the notice; false when the system does not allow it. */
  show(options: NoticeOptions): boolean;
  hide(): void;
  addListener(
    eventName: 'NoticeAction',
    listener: (event: { action: NoticeAction }) => void,
  ): { remove(): void };
}

export function loadNativeNoticeModule(): NativeNoticeModule | null {
  return requireOptionalNativeModule<NativeNoticeModule>('MerlowRecordingNotice');
}
