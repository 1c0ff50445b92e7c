import { isApiError } from '../backend/ApiError';
import type { TextKey } from '../shell/i18n';
import { failureText } from '../state';

/**
 * What a failed YouTube import tells the user, from the text table: an address that is not a
 * video's, an account still to be activated, or the import failing for a reason of the
 * connection or the server. The client's own words never reach the user.
 */
export function importFailureMessage(error: unknown, t: (key: TextKey) => string): string {
  if (isApiError(error) && error.status === 400) return t('error_youtube_address');
  if (isApiError(error) && error.status === 409) {
    const body = error.body as { message?: unknown } | undefined;
    if (typeof body?.message === 'string' && /activate/i.test(body.message)) {
      return t('error_activate_first');
    }
  }
  return `${t('error_import')} ${t(failureText(error))}`;
}
