import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { alerts } from '../platform/alerts';
import { analytics } from '../platform/analytics';
import { links } from '../platform/links';
import { errorMessage, log } from '../platform/log';
import { useTranslation } from '../shell/i18n';
import {
  failureText,
  logout,
  selectUser,
  setEmailConsent,
  useAppDispatch,
  useAppSelector,
} from '../state';
import { Text } from '../ui/controls';
import { Mail, MessageCircleQuestion, Power, Send, TriangleAlert, User } from '../ui/icons';
import { colors, fontSizes, raisedButtonOverlap, space } from '../ui/theme';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { SettingsRow } from './SettingsRow';
import { supportEmail } from './supportEmail';

/** A missing or empty field shows as a spinner, so it becomes "no value". */
const shown = (text: string | null | undefined) => (text ? text : undefined);

/** The Settings tab: who is signed in, e-mail updates, support, log out, account deletion. */
export function SettingsScreen() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const user = useAppSelector(selectUser);
  const storedConsent = user?.email_consent ?? false;

  const [emailUpdates, setEmailUpdates] = useState(storedConsent);
  const [deleteOpen, setDeleteOpen] = useState(false);

  // The switch keeps the user's own choice (the toggle leaves the stored record as it was), but
  // takes up a consent that a newer stored record brings. Done while drawing, so no stale frame.
  const [seenConsent, setSeenConsent] = useState(storedConsent);
  if (storedConsent !== seenConsent) {
    setSeenConsent(storedConsent);
    setEmailUpdates(storedConsent);
  }

  const toggleEmailUpdates = (checked: boolean) => {
    setEmailUpdates(checked);
    // Not awaited; on failure the switch keeps the choice and the alert says it was not saved.
    dispatch(setEmailConsent(checked, false)).catch((error: unknown) => {
      log.warn('Saving the e-mail preference failed', errorMessage(error));
      alerts.alert(t('error'), t(failureText(error)));
    });
    analytics.track('Email Preferences Click', { checked });
  };

  const contactSupport = () => {
    analytics.track('Support Click');
    // No mail app to take the link: show the address so the user can write from elsewhere.
    links.openURL(`mailto:${supportEmail}`).catch((error: unknown) => {
      log.warn('Opening the support mail failed', errorMessage(error));
      alerts.alert(t('setting_help_contact'), supportEmail);
    });
  };

  const signOut = () => {
    dispatch(logout()).catch((error: unknown) =>
      log.warn('Logging out failed', errorMessage(error)),
    );
  };

  const askToDelete = () => {
    analytics.track('Delete Account Click');
    setDeleteOpen(true);
  };

  return (
    <View style={styles.screen} testID="settings-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.sections}>
          <Text style={styles.heading} role="heading">
            {t('settings_title_personal_info')}
          </Text>
          <SettingsRow
            icon={User}
            title={t('personal_info_name')}
            value={shown(user?.full_name)}
            testID="settings-name"
          />
          <SettingsRow
            icon={Mail}
            title={t('personal_info_email')}
            value={shown(user?.email)}
            testID="settings-email"
          />
          <SettingsRow
            icon={Send}
            title={t('personal_info_email_preferences')}
            switch
            value={emailUpdates}
            onToggle={toggleEmailUpdates}
            testID="settings-email-switch"
          />

          <Text style={[styles.heading, styles.laterHeading]} role="heading">
            {t('setting_title_help')}
          </Text>
          <SettingsRow
            icon={MessageCircleQuestion}
            title={t('setting_help_contact')}
            value=""
            onPress={contactSupport}
            testID="settings-support"
          />
        </View>

        <View style={styles.accountActions}>
          <SettingsRow
            icon={Power}
            title={t('menu_logout_title')}
            value=""
            danger
            onPress={signOut}
            testID="settings-logout"
          />
          <SettingsRow
            icon={TriangleAlert}
            title={t('menu_delete_account_title')}
            value=""
            danger
            onPress={askToDelete}
            testID="settings-delete-account"
          />
        </View>
      </ScrollView>
      <DeleteAccountDialog open={deleteOpen} onClose={() => setDeleteOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark.background },
  // At least as tall as the screen, so the account actions sit at the bottom below free space.
  // The last rows stay clear of the raised new-note button over the bottom of the screen.
  content: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingTop: space(4),
    paddingBottom: space(4) + raisedButtonOverlap,
  },
  sections: { gap: space(1) },
  heading: {
    paddingHorizontal: space(4),
    paddingBottom: space(2),
    fontSize: fontSizes.extraLarge,
    fontWeight: '600',
    color: colors.dark['muted-foreground'],
  },
  laterHeading: { paddingTop: space(6) },
  accountActions: { paddingTop: space(8) },
});
