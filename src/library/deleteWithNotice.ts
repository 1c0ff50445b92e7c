import type { Identifier } from '../backend/types';
import { alerts } from '../platform/alerts';
import { errorMessage, log } from '../platform/log';
import { translate as t } from '../shell/i18n';
import { deleteRecording, failureText, type AppDispatch } from '../state';

/**
 * Deletes a recording from the list at once; when the backend does not delete it, the row is
 * back (the operation restores it) and the user is told why.
 */
export function deleteWithNotice(dispatch: AppDispatch, id: Identifier): void {
  dispatch(deleteRecording(id)).catch((error: unknown) => {
    log.warn('Deleting a recording failed', errorMessage(error));
    alerts.alert(t('error'), `${t('error_delete')} ${t(failureText(error))}`);
  });
}
