import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import { BackendApi } from '../backend';
import { alerts } from '../platform/alerts';
import { analytics } from '../platform/analytics';
import { log } from '../platform/log';
import { toDisplayCapitals, useTranslation } from '../shell/i18n';
import type { AuthStackParamList } from '../shell/navigation/types';
import { authSuccess, signInFailureText, useAppDispatch } from '../state';
import { Button, Input, Text } from '../ui/controls';
import { AccountFormScreen } from './AccountFormScreen';
import { describeError } from './federatedLogin';
import { useEnterToSubmit } from './useEnterToSubmit';

type Navigation = NativeStackNavigationProp<AuthStackParamList, 'Login'>;

/** Signs an existing account in with e-mail and password. */
export function LoginScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // Nothing is trimmed or checked: the backend judges what was typed.
  async function handleLogin() {
    analytics.track('Login Click');
    let token: string;
    try {
      token = (await BackendApi.login(email, password)).access_token;
    } catch {
      alerts.alert(t('alert_invalid_credentials_title'), t('alert_invalid_credentials_text'));
      return;
    }
    try {
      await dispatch(authSuccess(token, true));
    } catch (error) {
      log.error('Storing the sign-in failed', describeError(error));
      alerts.alert(t('error'), t(signInFailureText(error)));
    }
  }

  const field = useEnterToSubmit([email, password], () => void handleLogin());

  return (
    <AccountFormScreen
      name="login"
      // Back to the Welcome the stack holds (its sheet as the user left it), never a second copy;
      // `popTo` adds it when the stack lacks it.
      onBack={() => navigation.popTo('Welcome')}
      bottomLink={{
        text: t('dont_have_an_account'),
        // Accounts are created from Welcome, which asks for the terms first.
        onPress: () => navigation.popTo('Welcome'),
      }}
    >
      <Input
        placeholder={t('registration_input_email_placeholder')}
        accessibilityLabel={t('registration_input_email_placeholder')}
        value={email}
        onChangeText={setEmail}
        inputMode="email"
        autoCapitalize="none"
        autoComplete="email"
        {...field(0)}
        testID="login-email-input"
      />
      <Input
        placeholder={t('registration_input_password_placeholder')}
        accessibilityLabel={t('registration_input_password_placeholder')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        {...field(1)}
        testID="login-password-input"
      />
      <Button variant="secondary" size="lg" onPress={handleLogin} testID="login-submit-button">
        <Text>{toDisplayCapitals(t('button_sign_in'))}</Text>
      </Button>
    </AccountFormScreen>
  );
}
