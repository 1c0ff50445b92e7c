import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../platform/log';
import { signIn } from '../platform/signIn';
import { useTranslation } from '../shell/i18n';
import { Button } from '../ui/controls';
import { fixedColors, space } from '../ui/theme';
import { Apple } from './artwork/Apple';
import { Google } from './artwork/Google';
import { describeError } from './federatedLogin';
import { useFederatedSignIn } from './useFederatedSignIn';

/** Shown only once the platform has said it offers Sign in with Apple. */
function useAppleAvailable(): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let mounted = true;
    signIn.apple.isAvailable().then(
      (answer) => mounted && setAvailable(answer),
      (error: unknown) => log.warn('Sign in with Apple availability unknown', describeError(error)),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return available;
}

/** The Google button and, where the platform offers it, the Apple button, side by side. */
export function FederatedSignInButtons({
  testIDPrefix,
  caption,
}: {
  testIDPrefix: string;
  /** Drawn above the buttons, and only when there is at least one. */
  caption?: ReactNode;
}) {
  const { t } = useTranslation();
  const { handleGoogleLogin, handleAppleLogin } = useFederatedSignIn();
  const appleAvailable = useAppleAvailable();
  // A build without Google's client identifier has no Google sign-in to offer.
  const googleConfigured = signIn.google.isConfigured();
  if (!googleConfigured && !appleAvailable) return null;

  return (
    <>
      {caption}
      <View style={styles.row}>
        {googleConfigured && (
          <Button
            variant="secondary"
            size="lg"
            style={styles.button}
            onPress={handleGoogleLogin}
            accessibilityLabel={t('button_continue_with_google')}
            testID={`${testIDPrefix}-google-button`}
          >
            <Google size={16} color={fixedColors.signInMark} />
          </Button>
        )}
        {appleAvailable && (
          <Button
            variant="secondary"
            size="lg"
            style={styles.button}
            onPress={handleAppleLogin}
            accessibilityLabel={t('button_continue_with_apple')}
            testID={`${testIDPrefix}-apple-button`}
          >
            <Apple size={16} color={fixedColors.signInMark} />
          </Button>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: space(4) },
  // 14 units wide, so the mark alone sits in the middle.
  button: { width: space(14), paddingHorizontal: 0 },
});
