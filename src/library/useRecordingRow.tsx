import { useCallback } from 'react';

import type { Recording } from '../backend/types';
import { analytics } from '../platform/analytics';
import { navigate } from '../shell/navigation/navigationRef';
import { useAppDispatch } from '../state';
import { deleteWithNotice } from './deleteWithNotice';
import { InProgressDialog } from './InProgressDialog';
import { StartTranscriptionDialog } from './StartTranscriptionDialog';
import { useRecordScopedState } from './useRecordScopedState';
import { useSwipeTapGuard } from './useSwipeTapGuard';

/** What a failed recording's dialog tells: the backend's reason, if it gave one. */
function failureOf(record: Recording) {
  if (record.status !== 'FAILED') return undefined;
  const reason = typeof record.error === 'string' && record.error.trim() ? record.error : null;
  return { reason, youtube: typeof record.youtube_url === 'string' && record.youtube_url !== '' };
}

/**
 * Records arrive as fresh objects on every refresh; comparing their fields keeps a row that shows
 * the same data from redrawing. Nested values are compared by identity.
 */
export function sameRecord(a: Recording, b: Recording): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => Object.is(a[key], b[key]) && Object.prototype.hasOwnProperty.call(b, key),
  );
}

/**
 * A row's behaviour, whichever way it is drawn: its state for the record it shows, the swipe's
 * callbacks, what a tap opens, deletion and the row's dialogs.
 */
export function useRecordingRow(record: Recording) {
  const dispatch = useAppDispatch();
  const { id, status } = record;
  const { dialog, swipeKey, armed, openDialog, markSwiped, arm } = useRecordScopedState(id);
  const tapGuard = useSwipeTapGuard(swipeKey);
  const onDragStart = useCallback(() => {
    arm();
    tapGuard.onDragStart();
  }, [arm, tapGuard]);
  const onWillOpen = useCallback(() => {
    markSwiped();
    tapGuard.onOpen();
  }, [markSwiped, tapGuard]);

  // The row leaves the list at once; a failed deletion puts it back and says so.
  const remove = useCallback(() => deleteWithNotice(dispatch, id), [dispatch, id]);
  const closeDialog = useCallback(() => openDialog(null), [openDialog]);

  const openRecording = () => navigate('Transcription', { id: String(record.id) });
  const open = () => {
    if (!tapGuard.takeTap()) return;
    analytics.track('Recording Row Click', { Status: status });
    if (status === 'FINISHED') openRecording();
    else openDialog(status === 'IN_PROGRESS' ? 'in-progress' : 'start');
  };
  const failure = failureOf(record);
  // A failed transcription still has its audio to play: it can be opened as well as retried.
  const openFailed =
    failure && typeof record.signed_url === 'string' && record.signed_url !== ''
      ? () => {
          closeDialog();
          openRecording();
        }
      : undefined;

  const dialogs = (
    <>
      {dialog === 'in-progress' && <InProgressDialog onClose={closeDialog} />}
      {dialog === 'start' && (
        <StartTranscriptionDialog
          id={id}
          failure={failure}
          onOpen={openFailed}
          onClose={closeDialog}
        />
      )}
    </>
  );

  return {
    busy: record.loading === true,
    /** Changes when a row that was swiped is handed another record: its swipe starts afresh. */
    swipeKey,
    /** A swipe has started on this record: the delete action is drawn. */
    armed,
    onDragStart,
    onCloseStartDrag: tapGuard.onDragStart,
    onWillOpen,
    onWillClose: tapGuard.onClose,
    open,
    remove,
    dialogs,
  };
}
