import { alerts } from '../platform/alerts';
import { errorMessage, log } from '../platform/log';
import { useTranslation } from '../shell/i18n';
import { sendRecording, useAppDispatch } from '../state';
import type { SheetHandle } from './SheetHandle';
import { useUploadProgress } from './useUploadProgress';

/**
 * Sends a local file as a new recording: the two bars follow the conversion and the upload, and
 * the sheet closes as soon as the backend holds the recording.
 */
export function useUploadRecording(sheet: SheetHandle) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const progress = useUploadProgress();

  const upload = async (fileLocation: string, title: string) => {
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
      if (!registered) alerts.alert(t('error'), t('error_upload_failed'));
    }
  };

  return { progress, upload };
}
