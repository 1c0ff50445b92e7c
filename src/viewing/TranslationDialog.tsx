import { StyleSheet } from 'react-native';

import { useTranslation } from '../shell/i18n';
import { Spinner } from '../ui/controls';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
} from '../ui/controls/Dialog';
import { Languages } from '../ui/icons';
import { colors, space } from '../ui/theme';

// The user cannot close it: it waits for the request, whose end clears `visible`.
const stayOpen = () => {};

/** Covers the screen while a translation request is being sent. */
export function TranslationDialog({ visible }: { visible: boolean }) {
  const { t } = useTranslation();
  return (
    <Dialog open={visible} onOpenChange={stayOpen}>
      <DialogContent testID="translation-dialog" closeLabel={t('button_close')}>
        <DialogHeader style={styles.header}>
          <Languages size={32} color={colors.dark.primary} />
          <DialogTitle>{t('translation_dialog_title')}</DialogTitle>
          <DialogDescription>{t('translation_dialog_description')}</DialogDescription>
          <Spinner size={32} />
        </DialogHeader>
      </DialogContent>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  header: { gap: space(3) },
});
