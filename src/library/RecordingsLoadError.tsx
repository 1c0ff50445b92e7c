import { StyleSheet, View } from 'react-native';

import { useTranslation, type TextKey } from '../shell/i18n';
import { Button, Text } from '../ui/controls';
import { colors, space } from '../ui/theme';

/** In place of the list when it could not be loaded: an empty account is not what happened. */
export function RecordingsLoadError({ reason, onRetry }: { reason: TextKey; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.area} testID="recordings-load-error">
      <Text style={styles.title}>{t('error_list_load')}</Text>
      <Text style={styles.text}>{t(reason)}</Text>
      <Button onPress={onRetry} testID="recordings-load-retry">
        <Text>{t('button_retry')}</Text>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    gap: space(3),
    padding: space(6),
  },
  title: { fontWeight: '700', textAlign: 'center' },
  text: { color: colors.dark['muted-foreground'], textAlign: 'center' },
});
