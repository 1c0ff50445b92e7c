import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage, log } from '../platform/log';
import { network } from '../platform/network';
import { logout, restoreSignIn, setLoading, setRestoreError, useAppDispatch } from '../state';
import { Button, Text } from '../ui/controls';
import { colors } from '../ui/theme';
import { useTranslation, type TextKey } from './i18n';

/**
 * Shown instead of a blank screen when the sign-in could not be restored for a reason other than
 * a refused token (no network, a storage that cannot be read): what went wrong in the user's
 * words, a retry, and a way out by signing out.
 */
export function RestoreFailedScreen({ reason }: { reason: TextKey }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const retry = useCallback(() => {
    dispatch(restoreSignIn()).catch((error: unknown) =>
      log.warn('Retrying the sign-in failed', errorMessage(error)),
    );
  }, [dispatch]);
  // Back online: try again without waiting for a tap.
  useEffect(() => network.onReconnect(retry), [retry]);
  const signOut = async () => {
    try {
      await dispatch(logout());
    } catch (error) {
      log.warn('Signing out from the retry screen failed', errorMessage(error));
    }
    dispatch(setRestoreError(null));
    dispatch(setLoading(false));
  };
  return (
    <View style={styles.screen} testID="restore-failed">
      <Text style={styles.title} role="heading">
        {t('error')}
      </Text>
      <Text style={styles.message}>{t('restore_failed_text')}</Text>
      <Text style={styles.detail} testID="restore-failed-reason">
        {t(reason)}
      </Text>
      <Button onPress={retry} testID="restore-retry">
        <Text>{t('button_retry')}</Text>
      </Button>
      <Button variant="ghost" onPress={signOut} testID="restore-sign-out">
        <Text>{t('menu_logout_title')}</Text>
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
  detail: { color: colors.dark['muted-foreground'], fontSize: 13, textAlign: 'center' },
});
