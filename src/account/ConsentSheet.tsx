import { BottomSheetModal, BottomSheetModalProvider, BottomSheetView } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alerts } from '../platform/alerts';
import { links } from '../platform/links';
import { log } from '../platform/log';
import { TaggedText, toDisplayCapitals, useTranslation } from '../shell/i18n';
import { Button, Checkbox, Text, useOverlayFocus } from '../ui/controls';
import { SheetBackdrop, sheetStyles } from '../ui/controls/SheetBackdrop';
import { useScreenFocused } from './useScreenFocused';
import { colors, fontSizes, space } from '../ui/theme';
import { useSideInset } from '../ui/useSideInset';
import { describeError } from './federatedLogin';
import { privacyUrl, termsUrl } from './siteUrl';

export interface ConsentSheetProps {
  /** Whether the sheet is up. */
  show: boolean;
  /** The e-mail question alone (true) or the terms as well (false). */
  onlyEmail: boolean;
  /** The e-mail answer: true when the e-mail box is checked. The sheet stays up. */
  onProceed: (emailConsent: boolean) => void;
  /** Every close by the user: swiped down or a tap on the backdrop. */
  onDismiss: () => void;
}

const emailOnlySnapPoints = ['45%'];
const fullSnapPoints = ['35%'];

function openPage(url: string) {
  links
    .openURL(url)
    .catch((error: unknown) => log.warn('Opening a page failed', describeError(error)));
}

/**
 * Asks for the terms (full form) and e-mail updates, and hands the e-mail answer to its owner.
 * The boxes keep their state while the owner keeps the sheet, hidden or shown. Place it as a
 * child of the owner screen's root view: it covers that view.
 */
export function ConsentSheet({ show, onlyEmail, onProceed, onDismiss }: ConsentSheetProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const sideInset = useSideInset();
  const sheet = useRef<BottomSheetModal>(null);
  const [termsAgreed, setTermsAgreed] = useState(false);
  const [emailConsent, setEmailConsent] = useState(false);

  // Dismissing a sheet that was never presented leaves it marked as closing, and the next
  // present then closes it straight away; so only a presented sheet is dismissed.
  const presented = useRef(false);
  useEffect(() => {
    if (show) {
      presented.current = true;
      sheet.current?.present();
    } else if (presented.current) {
      presented.current = false;
      sheet.current?.dismiss();
    }
  }, [show]);

  const handleDismiss = useCallback(() => {
    presented.current = false;
    onDismiss();
  }, [onDismiss]);

  const content = useRef<View>(null);
  const askToClose = useCallback(() => sheet.current?.dismiss(), []);
  // Back and Escape close the sheet only while it is in front: left up under a pushed screen
  // (Sign-up over Welcome, a recording over the list), it leaves them to that screen.
  const inFront = useScreenFocused();
  useOverlayFocus(show && inFront, askToClose, content);

  const proceed = useCallback(() => {
    if (!onlyEmail && !termsAgreed) {
      alerts.alert(t('error'), t('alert_terms_agreed'));
      return;
    }
    onProceed(emailConsent);
  }, [onlyEmail, termsAgreed, emailConsent, onProceed, t]);

  // A host of its own draws the sheet within the owner screen rather than above the whole app,
  // so a screen pushed on top (Welcome's "Signup") covers it instead of lying under it.
  return (
    <BottomSheetModalProvider>
      <BottomSheetModal
        ref={sheet}
        snapPoints={onlyEmail ? emailOnlySnapPoints : fullSnapPoints}
        enableDynamicSizing={false}
        enablePanDownToClose
        onDismiss={handleDismiss}
        backdropComponent={SheetBackdrop}
        backgroundStyle={sheetStyles.surface}
        style={{ marginHorizontal: sideInset }}
        handleIndicatorStyle={sheetStyles.handle}
      >
        <BottomSheetView style={styles.fill}>
          <View
            ref={content}
            style={[styles.content, { paddingBottom: insets.bottom + space(4) }]}
            testID="consent-sheet"
          >
            {onlyEmail && (
              <Text role="heading" style={styles.heading}>
                {t('title_receive_email')}
              </Text>
            )}
            {!onlyEmail && (
              <View style={styles.row}>
                <Checkbox
                  checked={termsAgreed}
                  onCheckedChange={setTermsAgreed}
                  accessibilityLabel={t('terms_and_policy_text').replace(/<\/?1>/g, '')}
                  testID="consent-terms-checkbox"
                />
                <TaggedText
                  textKey="terms_and_policy_text"
                  style={styles.rowText}
                  spans={[
                    { style: styles.link, onPress: () => openPage(termsUrl) },
                    { style: styles.link, onPress: () => openPage(privacyUrl) },
                  ]}
                />
              </View>
            )}
            <View style={styles.row}>
              <Checkbox
                checked={emailConsent}
                onCheckedChange={setEmailConsent}
                accessibilityLabel={t('text_receive_email')}
                testID="consent-email-checkbox"
              />
              <Text style={styles.rowText}>{t('text_receive_email')}</Text>
            </View>
            <View style={styles.actions}>
              <Button
                variant="secondary"
                size="lg"
                onPress={proceed}
                testID="consent-proceed-button"
              >
                <Text>
                  {toDisplayCapitals(t(onlyEmail ? 'button_save_preferences' : 'button_next'))}
                </Text>
              </Button>
            </View>
          </View>
        </BottomSheetView>
      </BottomSheetModal>
    </BottomSheetModalProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flex: 1, paddingHorizontal: space(6), paddingTop: space(2), gap: space(4) },
  heading: { fontSize: fontSizes.extraLarge, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  rowText: { flex: 1, fontSize: fontSizes.base, color: colors.dark.foreground },
  link: { fontWeight: 'bold' },
  actions: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
