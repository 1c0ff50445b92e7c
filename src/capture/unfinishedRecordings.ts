import { errorMessage, log } from '../platform/log';
import { unfinishedRecording, type UnfinishedRecording } from '../platform/unfinishedRecording';
import { keepRecording, sendOutboxEntry, type AppThunk } from '../state';

/**
 * Keeps what an unfinished recording wrote, as the recorder sheet's Keep does: into the outbox,
 * whose copy replaces the recorder's; then sends it. The note goes only once the copy is made,
 * so a failure here offers it again at the next start.
 */
export const keepUnfinishedRecording =
  (found: UnfinishedRecording): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const id = await dispatch(keepRecording(found.location, found.title, null));
    await unfinishedRecording.clear(found.id, { deleteAudio: true });
    // A failed send marks the entry; the outbox tries again by itself.
    dispatch(sendOutboxEntry(id)).catch((error: unknown) =>
      log.warn('Sending the kept unfinished recording failed', errorMessage(error)),
    );
  };

/** Deletes what an unfinished recording wrote, for good (the user said so). */
export const discardUnfinishedRecording = (found: UnfinishedRecording) =>
  unfinishedRecording.clear(found.id, { deleteAudio: true });
