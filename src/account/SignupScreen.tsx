import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import { BackendApi } from '../backend';
import { alerts } from '../platform/alerts';
import { analytics } from '../platform/analytics';
import { log } from '../platform/log';
import { toDisplayCapitals, useTranslation } from '../shell/i18n';
import type { AuthStackParamList } from '../shell/navigation/types';
import {
  authSuccess,
  signInFailureText,
  selectAuthLoading,
  useAppDispatch,
  useAppSelector,
} from '../state';
import { Button, Input, Spinner, Text } from '../ui/controls';
import { AccountFormScreen } from './AccountFormScreen';
import { useEnterToSubmit } from './useEnterToSubmit';
import { describeError } from './federatedLogin';
import { signupFailureText } from './signupFailureText';

type Navigation = NativeStackNavigationProp<AuthStackParamList, 'Signup'>;

/** Creates an account with the e-mail consent chosen on Welcome's consent sheet. */
export function SignupScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<AuthStackParamList, 'Signup'>>();
  // Consent counts only when the sheet handed it over.
  const emailConsent = route.params?.emailConsent === true;
  const dispatch = useAppDispatch();
  const loading = useAppSelector(selectAuthLoading);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  async function handleSignUp() {
    analytics.track('Signup Click');
    if (password !== confirmation) {
      alerts.alert(t('error'), t('alert_password_mismatch'));
      return;
    }
    let token: string;
    try {
      token = (await BackendApi.register(fullName, email, password, emailConsent)).access_token;
    } catch (error) {
      log.warn('Creating the account failed', describeError(error));
      alerts.alert(t('error'), t(signupFailureText(error)));
      return;
    }
    try {
      await dispatch(authSuccess(token));
    } catch (error) {
      log.error('Storing the sign-in failed', describeError(error));
      alerts.alert(t('error'), t(signInFailureText(error)));
    }
  }

  const field = useEnterToSubmit([fullName, email, password, confirmation], () => {
    if (!loading) void handleSignUp();
  });

  return (
    <AccountFormScreen
      name="signup"
      onBack={() => navigation.popTo('Welcome')}
      bottomLink={{
        text: t('already_have_an_account'),
        onPress: () => navigation.popTo('Login'),
      }}
    >
      <Input
        placeholder={t('registration_input_name_placeholder')}
        accessibilityLabel={t('registration_input_name_placeholder')}
        value={fullName}
        onChangeText={setFullName}
        autoCapitalize="words"
        autoComplete="name"
        readOnly={loading}
        {...field(0)}
        testID="signup-name-input"
      />
      <Input
        placeholder={t('registration_input_email_placeholder')}
        accessibilityLabel={t('registration_input_email_placeholder')}
        value={email}
        onChangeText={setEmail}
        inputMode="email"
        autoCapitalize="none"
        autoComplete="email"
        readOnly={loading}
        {...field(1)}
        testID="signup-email-input"
      />
      <Input
        placeholder={t('registration_input_password_placeholder')}
        accessibilityLabel={t('registration_input_password_placeholder')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        readOnly={loading}
        {...field(2)}
        testID="signup-password-input"
      />
      <Input
        placeholder={t('registration_input_password2_placeholder')}
        accessibilityLabel={t('registration_input_password2_placeholder')}
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        readOnly={loading}
        {...field(3)}
        testID="signup-confirm-input"
      />
      <Button
        variant="secondary"
        size="lg"
        onPress={handleSignUp}
        disabled={loading}
        testID="signup-submit-button"
      >
        {loading ? (
          <Spinner size={20} />
        ) : (
          <Text>{toDisplayCapitals(t('button_create_account'))}</Text>
        )}
      </Button>
    </AccountFormScreen>
  );
}
