import ArrowRightGlyph from 'lucide-react-native/icons/arrow-right';
import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackendApi, parseActivationCode } from '../backend';
import { alerts } from '../platform/alerts';
import { analytics } from '../platform/analytics';
import { log } from '../platform/log';
import { useTranslation } from '../shell/i18n';
import { fetchUser, logout, useAppDispatch } from '../state';
import { Button, Text } from '../ui/controls';
import { themedIcon } from '../ui/icons/themedIcon';
import { colors, fontSizes, radii, space } from '../ui/theme';
import { ActivationLogo } from './artwork/ActivationLogo';
import { describeError } from './federatedLogin';

const ACTIVATE_TITLE = 'Activate your account';
const ACTIVATE_EXPLANATION = 'We have sent a verification code to your email.';

const ArrowRight = themedIcon(ArrowRightGlyph, 'ArrowRight');

/** Takes the e-mailed code; once the backend accepts it the refreshed user opens "Home". */
export function ActivateAccountScreen() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  async function handleActivate() {
    analytics.track('Activate Account');
    setBusy(true);
    try {
      // Empty counts as 0; "012345" is 12345; an entry without leading digits is sent as null.
      if (await BackendApi.activateAccount(parseActivationCode(code))) {
        await dispatch(fetchUser());
      }
    } catch (error) {
      log.warn('Activation failed', describeError(error));
      analytics.track('Activate Account Error');
      alerts.alert(t('error'), t('activate_account_code_error_text'));
    } finally {
      setBusy(false);
    }
  }

  function logoutUser() {
    dispatch(logout()).catch((error: unknown) => log.error('Logout failed', describeError(error)));
  }

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + space(6), paddingBottom: insets.bottom + space(6) },
      ]}
      keyboardShouldPersistTaps="handled"
      testID="activate-screen"
    >
      <View style={styles.block}>
        <View style={styles.logoSurface}>
          <ActivationLogo size={70} />
        </View>
        {/* Fixed English texts: this screen shows them without a lookup. */}
        <Text role="heading" style={styles.title}>
          {ACTIVATE_TITLE}
        </Text>
        <Text style={styles.explanation}>{ACTIVATE_EXPLANATION}</Text>
      </View>
      <View style={styles.block}>
        <TextInput
          style={[styles.code, busy && styles.disabled]}
          value={code}
          onChangeText={setCode}
          inputMode="numeric"
          keyboardType="number-pad"
          maxLength={6}
          editable={!busy}
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          returnKeyType="go"
          onSubmitEditing={() => {
            if (!busy) void handleActivate();
          }}
          accessibilityLabel={ACTIVATE_EXPLANATION}
          testID="activate-code-input"
        />
        <Button
          style={styles.continue}
          onPress={handleActivate}
          disabled={busy}
          testID="activate-submit-button"
        >
          <Text style={styles.continueLabel}>{t('button_continue')}</Text>
          <ArrowRight size={20} color={colors.dark['primary-foreground']} />
        </Button>
      </View>
      <Text role="link" style={styles.logout} onPress={logoutUser} testID="activate-logout-link">
        {t('logout_from_activate_screen')}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark.background },
  content: {
    flexGrow: 1,
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingHorizontal: space(6),
    gap: space(6),
  },
  block: { alignItems: 'center', gap: space(4) },
  logoSurface: {
    width: 110,
    height: 110,
    borderRadius: 55,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dark.accent,
    elevation: 6,
    shadowColor: 'black',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 32, fontWeight: 'normal', textAlign: 'center' },
  // The kit's `secondary` is a dark label colour for light buttons; secondary text here is muted.
  explanation: { color: colors.dark['muted-foreground'], textAlign: 'center' },
  code: {
    width: 300,
    height: 70,
    borderWidth: 1,
    borderColor: colors.dark.input,
    borderRadius: radii.sm,
    color: colors.dark.foreground,
    fontSize: 32,
    textAlign: 'center',
    letterSpacing: 8,
  },
  disabled: { opacity: 0.5 },
  continue: { width: 300, height: 50, borderRadius: radii.full },
  continueLabel: { fontSize: fontSizes.base },
  logout: { fontWeight: 'bold', textAlign: 'center' },
});
