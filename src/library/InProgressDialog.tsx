import { Button, Text } from '../ui/controls';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../ui/controls/Dialog';
import { useTranslation } from '../shell/i18n';

/** Explains that the transcription is still running; mounted only while open. */
export function InProgressDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent testID="in-progress-dialog" closeLabel={t('button_close')}>
        <DialogHeader>
          <DialogTitle>{t('alert_transcription_in_progress_title')}</DialogTitle>
          <DialogDescription>{t('alert_transcription_in_progress')}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button testID="in-progress-continue" onPress={onClose}>
            <Text>{t('button_continue')}</Text>
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
