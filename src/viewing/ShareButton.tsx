import { alerts } from '../platform/alerts';
import { log } from '../platform/log';
import { share } from '../platform/share';
import { useTranslation } from '../shell/i18n';
import { Button } from '../ui/controls';
import { Share } from '../ui/icons';

export interface ShareButtonProps {
  /** Read at the moment of the press, so the text shared is the one shown then. */
  getText: () => string | null | undefined;
  /** Nothing to share (no such content, or its translation is still running). */
  disabled?: boolean;
}

/** The header's share button: opens the share sheet with the text. */
export function ShareButton({ getText, disabled }: ShareButtonProps) {
  const { t } = useTranslation();

  const onPress = () => {
    const message = getText();
    if (!message) return;
    share
      .share({ title: t('dialog_share_title'), message })
      .then((outcome) => {
        if (outcome === 'copied') alerts.alert(t('alert_copied_to_clipboard'));
      })
      .catch((error: unknown) => log.warn('Sharing failed', error));
  };

  return (
    <Button
      variant="ghost"
      size="icon"
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={t('dialog_share_title')}
      testID="share-button"
    >
      <Share size={22} />
    </Button>
  );
}
