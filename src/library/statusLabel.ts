import type { TextKey } from '../shell/i18n';

/** The text key that names a recording's state to screen readers. */
export function statusLabelKey(status: string | undefined): TextKey {
  if (status === 'FINISHED') return 'status_finished';
  if (status === 'IN_PROGRESS') return 'status_in_progress';
  if (status === 'FAILED') return 'status_failed';
  return 'status_not_transcribed';
}
