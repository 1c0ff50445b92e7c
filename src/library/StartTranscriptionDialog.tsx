import type { Identifier } from '../backend/types';
import { alerts } from '../platform/alerts';
import { useTranslation } from '../shell/i18n';
import { selectLoading, sendToTranscription, useAppDispatch, useAppSelector } from '../state';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Text,
} from '../ui/controls';
import { errorMessage } from '../platform/log';

export type StartTranscriptionDialogProps = {
  id: Identifier;
  onClose: () => void;
};

/**
 * Offers to transcribe a recording. Mounted only while open, so rows hold no store subscription
 * and are not redrawn when the section's busy flag changes.
 */
export function StartTranscriptionDialog({ id, onClose }: StartTranscriptionDialogProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // Any recordings operation (a refresh from a push message, say) disables both buttons.
  const loading = useAppSelector(selectLoading);

  const send = async () => {
    try {
      await dispatch(sendToTranscription(id));
    } catch (error) {
      alerts.alert(t('error'), errorMessage(error));
    }
    onClose();
  };

  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent testID="start-transcription-dialog" closeLabel={t('button_close')}>
        <DialogHeader>
          <DialogTitle>{t('dialog_transcription_title')}</DialogTitle>
          <DialogDescription>{t('dialog_transcription_description')}</DialogDescription>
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
          <Button disabled={loading} onPress={send} testID="start-transcription-send">
            <Text>{t('button_send')}</Text>
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
