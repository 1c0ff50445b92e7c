import { StyleSheet } from 'react-native';

import { useTranslation } from '../shell/i18n';
import { Button, Spinner } from '../ui/controls';
import { RefreshCw } from '../ui/icons';
import { space } from '../ui/theme';

/** The header's refresh button where lists have no pull gesture; it turns while the list loads. */
export function RefreshButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Button
      variant="ghost"
      size="icon"
      onPress={onPress}
      disabled={loading}
      accessibilityLabel={t('button_refresh')}
      accessibilityState={{ busy: loading, disabled: loading }}
      style={styles.button}
      testID="refresh-button"
    >
      {loading ? <Spinner size={22} testID="refresh-spinner" /> : <RefreshCw size={22} />}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginRight: space(2) },
});
