import type { Identifier } from '../backend/types';
import { alerts } from '../platform/alerts';
import { errorMessage, log } from '../platform/log';
import { translate as t } from '../shell/i18n';
import { deleteWithUndo, failureText, type AppDispatch } from '../state';

/** A deletion the backend refused: the row is back (the operation restores it); say why. */
export function reportFailedDelete(error: unknown): void {
  log.warn('Deleting a recording failed', errorMessage(error));
  alerts.alert(t('error'), `${t('error_delete')} ${t(failureText(error))}`);
}

/**
 * Takes a recording out of the list at once and shows the "Deleted — Undo" notice; the backend
 * is asked only once the notice has gone without Undo.
 */
export function deleteWithNotice(dispatch: AppDispatch, id: Identifier): void {
  dispatch(deleteWithUndo(id, reportFailedDelete)).catch(reportFailedDelete);
}
