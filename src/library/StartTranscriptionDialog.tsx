import type { Identifier } from '../backend/types';
import { alerts } from '../platform/alerts';
import { useTranslation } from '../shell/i18n';
import {
  failureText,
  selectLoading,
  sendToTranscription,
  useAppDispatch,
  useAppSelector,
} from '../state';
import { Button, Text } from '../ui/controls';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../ui/controls/Dialog';
import { errorMessage, log } from '../platform/log';

export type StartTranscriptionDialogProps = {
  id: Identifier;
  /** Set for a recording whose transcription or import failed: why, as the backend said it. */
  failure?: { reason: string | null; youtube: boolean };
  /** Opens the recording as it is (a failed one whose audio is there to play). */
  onOpen?: () => void;
  onClose: () => void;
};

/**
 * Offers to transcribe a recording. Mounted only while open, so rows hold no store subscription
 * and are not redrawn when the section's busy flag changes.
 */
export function StartTranscriptionDialog({
  id,
  failure,
  onOpen,
  onClose,
}: StartTranscriptionDialogProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // Any recordings operation (a refresh from a push message, say) disables both buttons.
  const loading = useAppSelector(selectLoading);

  const send = async () => {
    try {
      const { listRefreshed } = await dispatch(sendToTranscription(id));
      // Sent all the same: only the list is behind, which a refresh fixes.
      if (!listRefreshed) {
        alerts.alert(t('dialog_transcription_title'), t('error_list_refresh_after_send'));
      }
    } catch (error) {
      log.warn('Requesting the transcription failed', errorMessage(error));
      alerts.alert(t('error'), t(failureText(error)));
    }
    onClose();
  };

  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent testID="start-transcription-dialog" closeLabel={t('button_close')}>
        <DialogHeader>
          {failure ? (
            <>
              <DialogTitle>{t('error')}</DialogTitle>
              <DialogDescription testID="start-transcription-reason">
                {failure.reason ||
                  (failure.youtube ? t('error_import') : t('dialog_transcription_description'))}
              </DialogDescription>
            </>
          ) : (
            <>
              <DialogTitle>{t('dialog_transcription_title')}</DialogTitle>
              <DialogDescription>{t('dialog_transcription_description')}</DialogDescription>
            </>
          )}
        </DialogHeader>
        <DialogFooter>
          <Button
            variant="outline"
            disabled={loading}
            onPress={onClose}
            testID="start-transcription-cancel"
          >
            <Text>{t('button_cancel')}</Text>
          </Button>
          {onOpen && (
            <Button variant="outline" onPress={onOpen} testID="start-transcription-open">
              <Text>{t('button_open_recording')}</Text>
            </Button>
          )}
          <Button disabled={loading} onPress={send} testID="start-transcription-send">
            <Text>{failure ? t('button_retry') : t('button_send')}</Text>
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
