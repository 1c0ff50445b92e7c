import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toDisplayCapitals, useTranslation } from '../shell/i18n';
// The web loads the sheet's code after this screen has been drawn.
import { ConsentSheet } from '../shell/navigation/screens';
import type { AuthStackParamList } from '../shell/navigation/types';
import { Button, Text } from '../ui/controls';
import { colors, fontSizes, space } from '../ui/theme';
import { OnboardingPicture } from './artwork/OnboardingPicture';
import { FederatedSignInButtons } from './FederatedSignInButtons';

type Navigation = NativeStackNavigationProp<AuthStackParamList, 'Welcome'>;

/** The first screen of a visitor: one onboarding page and the ways in. */
export function WelcomeScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const [show, setShow] = useState(false);

  const handleSignupClick = () => setShow(true);
  const handleEmailLogin = () => navigation.navigate('Login');
  // The sheet stays up underneath; it closes only when the user dismisses it.
  const handleEmailSignup = (emailConsent: boolean) =>
    navigation.navigate('Signup', { emailConsent });

  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]} testID="welcome-screen">
      <View style={[styles.picture, { paddingTop: insets.top }]}>
        <OnboardingPicture />
      </View>
      <View style={styles.texts}>
        <Text role="heading" style={styles.title}>
          {t('onboarding_1_title')}
        </Text>
        <Text style={styles.text}>{t('onboarding_1_text')}</Text>
      </View>
      <View style={styles.actions}>
        <Button
          variant="secondary"
          size="lg"
          style={styles.wide}
          onPress={handleSignupClick}
          testID="welcome-create-account-button"
        >
          <Text>{toDisplayCapitals(t('button_create_account'))}</Text>
        </Button>
        <Button
          variant="secondary"
          size="lg"
          style={styles.wide}
          onPress={handleEmailLogin}
          testID="welcome-sign-in-button"
        >
          <Text>{toDisplayCapitals(t('button_sign_in'))}</Text>
        </Button>
        <FederatedSignInButtons
          testIDPrefix="welcome"
          caption={<Text style={styles.caption}>{toDisplayCapitals(t('text_connect_with'))}</Text>}
        />
      </View>
      <ConsentSheet
        show={show}
        onlyEmail={false}
        onProceed={handleEmailSignup}
        onDismiss={() => setShow(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'space-between',
    backgroundColor: colors.dark.border,
    gap: space(4),
  },
  picture: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  texts: { gap: space(3), paddingHorizontal: space(6) },
  title: { fontSize: fontSizes.extraLarge, fontWeight: 'bold', textAlign: 'center' },
  text: { textAlign: 'center' },
  actions: {
    gap: space(3),
    alignItems: 'center',
    paddingHorizontal: space(6),
    paddingBottom: space(4),
  },
  wide: { alignSelf: 'stretch' },
  caption: { marginVertical: space(1) },
});
