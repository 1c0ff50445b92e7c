import { useRef } from 'react';

import { alerts } from '../platform/alerts';
import { errorMessage, log } from '../platform/log';
import { useTranslation } from '../shell/i18n';
import {
  failureText,
  keepRecording,
  recordingActions,
  releaseOutboxEntry,
  sendOutboxEntry,
  sendRecording,
  useAppDispatch,
} from '../state';
import type { SheetHandle } from './SheetHandle';
import { useUploadProgress } from './useUploadProgress';

/**
 * Sends a local file as a new recording. It is kept on the device first, so nothing is lost when
 * a step fails or the sheet closes: the two bars follow the conversion and the upload, the sheet
 * closes as soon as the backend holds the recording, and a failure says which step failed.
 */
export function useUploadRecording(sheet: SheetHandle) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const progress = useUploadProgress();
  // One send per press: a second press during the first wait (copying the file onto the
  // device) would keep and upload the file twice.
  const busy = useRef(false);
  const once =
    <Args extends unknown[]>(run: (...args: Args) => Promise<void>) =>
    async (...args: Args) => {
      if (busy.current) return;
      busy.current = true;
      // The sheet's busy form (disabled button, bars) from this press on, not from the upload.
      dispatch(recordingActions.setLoading(true));
      try {
        await run(...args);
      } finally {
        busy.current = false;
      }
    };

  const sendDirectly = async (fileLocation: string, title: string) => {
    let registered = false;
    try {
      await dispatch(
        sendRecording(
          fileLocation,
          title,
          progress.onConversionProgress,
          progress.onUploadProgress,
          () => {
            registered = true;
            sheet.close();
          },
        ),
      );
    } catch (error) {
      log.warn('Sending the recording failed', errorMessage(error));
      // Once registered, the recording is in the list and can be sent to transcription from there.
      if (!registered) alerts.alert(t('error'), t(failureText(error)));
    }
  };

  /** `onKept` runs once the file is safe on the device. */
  const upload = once(
    async (
      fileLocation: string,
      title: string,
      duration: number | null = null,
      onKept?: () => void,
    ) => {
      let id: string;
      try {
        id = await dispatch(keepRecording(fileLocation, title, duration));
      } catch (error) {
        // No lasting storage to be had (a private browser window, a full disk): send it as it is.
        log.warn('Keeping the recording on the device failed', errorMessage(error));
        await sendDirectly(fileLocation, title);
        return;
      }
      onKept?.();
      await send(id);
    },
  );

  /** Sends a recording kept already (held by the sheet), under the title it ends up with. */
  const sendKept = once(async (id: string, title: string, onReleased?: () => void) => {
    // The send reads the kept entry first and the title is rewritten meanwhile, so nothing of
    // the device's storage stands between the press and the conversion.
    const sending = send(id, title);
    const released = dispatch(releaseOutboxEntry(id, title)).catch((error: unknown) =>
      log.warn('Updating the kept recording failed', errorMessage(error)),
    );
    onReleased?.();
    await Promise.all([sending, released]);
  });

  const send = async (id: string, title?: string) => {
    let registered = false;
    try {
      await dispatch(
        sendOutboxEntry(id, {
          interactive: true,
          title,
          onConversionProgress: progress.onConversionProgress,
          onUploadProgress: progress.onUploadProgress,
          onUploaded: () => {
            registered = true;
            sheet.close();
          },
        }),
      );
    } catch (error) {
      if (registered) return;
      // Kept: the list shows it with a retry, and it is sent again by itself.
      alerts.alert(t('error'), `${t(failureText(error))} ${t('error_kept_on_device')}`);
      sheet.close();
    }
  };

  return { progress, upload, sendKept };
}
