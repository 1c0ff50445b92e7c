import { StyleSheet } from 'react-native';

import { alerts } from '../platform/alerts';
import { useTranslation } from '../shell/i18n';
import { deleteAccount, failureText, useAppDispatch } from '../state';
import { Button, Text } from '../ui/controls';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../ui/controls/Dialog';
import { TriangleAlert } from '../ui/icons';
import { colors } from '../ui/theme';
import { errorMessage, log } from '../platform/log';

export type DeleteAccountDialogProps = {
  open: boolean;
  onClose: () => void;
};

/** The last question before the account is deleted for good. */
export function DeleteAccountDialog({ open, onClose }: DeleteAccountDialogProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();

  // The dialog stays up: the sign-in loading flag takes the whole main stack away meanwhile.
  // The failure can arrive after this screen is gone, so it goes to the alert box.
  const proceed = () => {
    dispatch(deleteAccount()).catch((error: unknown) => {
      onClose();
      log.warn('Deleting the account failed', errorMessage(error));
      alerts.alert(t('error'), t(failureText(error)));
    });
  };

  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent testID="delete-account-dialog" closeLabel={t('button_cancel')}>
        <DialogHeader>
          <TriangleAlert color={colors.dark.destructive} size={32} />
          <DialogTitle>{t('warning_delete_account_title')}</DialogTitle>
          <DialogDescription>{t('warning_delete_account_description')}</DialogDescription>
        </DialogHeader>
        <DialogFooter style={styles.footer}>
          <Button variant="outline" onPress={onClose} testID="delete-account-cancel">
            <Text>{t('button_cancel')}</Text>
          </Button>
          <Button variant="destructive" onPress={proceed} testID="delete-account-confirm">
            <Text>{t('button_delete_account_proceed')}</Text>
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  // Long translations of the two labels wrap onto a second line instead of overflowing.
  footer: { flexWrap: 'wrap' },
});
