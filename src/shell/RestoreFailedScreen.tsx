import { StyleSheet, View } from 'react-native';

import { errorMessage, log } from '../platform/log';
import { fetchUser, useAppDispatch } from '../state';
import { Button, Text } from '../ui/controls';
import { colors } from '../ui/theme';
import { useTranslation } from './i18n';

/**
 * Shown instead of a blank screen when the sign-in could not be restored for a reason other than
 * a refused token (no network, say): a short message, the failure itself, and a retry.
 */
export function RestoreFailedScreen({ message }: { message: string }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const retry = () => {
    dispatch(fetchUser()).catch((error: unknown) =>
      log.warn('Retrying the sign-in failed', errorMessage(error)),
    );
  };
  return (
    <View style={styles.screen} testID="restore-failed">
      <Text style={styles.title} role="heading">
        {t('error')}
      </Text>
      <Text style={styles.message}>{t('restore_failed_text')}</Text>
      <Text style={styles.detail}>{message}</Text>
      <Button onPress={retry} testID="restore-retry">
        <Text>{t('button_retry')}</Text>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: colors.dark.background,
  },
  title: { fontSize: 20, fontWeight: '600' },
  message: { color: colors.dark['muted-foreground'], fontSize: 15, textAlign: 'center' },
  detail: { color: colors.dark['muted-foreground'], fontSize: 12, textAlign: 'center' },
});
