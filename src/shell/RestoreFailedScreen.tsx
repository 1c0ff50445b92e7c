import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useAppDispatch, useAppSelector } from '../state/hooks';
import { fetchUser, selectRestoreError } from '../state';
import { Button } from '../ui/controls/Button';
import { Text as ButtonText } from '../ui/controls/Text';
import { colors } from '../ui/theme';
import { log } from '../platform/log';

/**
 * While the sign-in is being restored the root draws nothing. If the restore failed for a reason
 * other than a refused token (no network, say), this offers a retry instead of a blank screen.
 */
export function RestoreFailedScreen() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const error = useAppSelector(selectRestoreError);
  if (!error) return null;
  const retry = () => {
    dispatch(fetchUser()).catch((e: unknown) => log.warn('Retrying the sign-in failed', e));
  };
  return (
    <View style={styles.screen} testID="restore-failed">
      <Text style={styles.title} role="heading">
        {t('error')}
      </Text>
      <Text style={styles.message}>{t('restore_failed_text')}</Text>
      <Button onPress={retry} testID="restore-retry">
        <ButtonText>{t('button_retry')}</ButtonText>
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
  title: { color: colors.dark.foreground, fontSize: 20, fontWeight: '600' },
  message: { color: colors.dark['muted-foreground'], fontSize: 15, textAlign: 'center' },
});
