import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toDisplayCapitals, useTranslation } from '../shell/i18n';
import { Button, Text } from '../ui/controls';
import { ChevronLeft } from '../ui/icons';
import { colors, fontSizes, space } from '../ui/theme';
import { AppLogo } from './artwork/AppLogo';
import { FederatedSignInButtons } from './FederatedSignInButtons';

export interface AccountFormScreenProps {
  /** Prefix of every test identifier on the screen ("login", "signup"). */
  name: string;
  onBack: () => void;
  /** The fields and the main button. */
  children: ReactNode;
  bottomLink: { text: string; onPress: () => void };
}

/** What the login and sign-up screens share: back button, logo, federated sign-in, bottom link. */
export function AccountFormScreen({ name, onBack, children, bottomLink }: AccountFormScreenProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + space(2), paddingBottom: insets.bottom + space(6) },
      ]}
      keyboardShouldPersistTaps="handled"
      testID={`${name}-screen`}
    >
      <Button
        variant="ghost"
        size="icon"
        style={styles.back}
        onPress={onBack}
        accessibilityLabel={t('button_back')}
        testID={`${name}-back-button`}
      >
        <ChevronLeft size={32} color="white" />
      </Button>
      <View style={styles.header}>
        <AppLogo size={80} />
        <Text role="heading" style={styles.heading}>
          Merlow
        </Text>
        <Text style={styles.subtitle}>{t('login_page_title')}</Text>
      </View>
      <View style={styles.form}>{children}</View>
      <View style={styles.federated}>
        <FederatedSignInButtons
          testIDPrefix={name}
          caption={<Text>{toDisplayCapitals(t('text_connect_with'))}</Text>}
        />
      </View>
      <Text
        role="link"
        style={styles.bottomLink}
        onPress={bottomLink.onPress}
        testID={`${name}-bottom-link`}
      >
        {bottomLink.text}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark.border },
  content: { flexGrow: 1, paddingHorizontal: space(6), gap: space(6) },
  back: { alignSelf: 'flex-start' },
  header: { alignItems: 'center', gap: space(2) },
  heading: { fontSize: 36, fontWeight: 'bold' },
  subtitle: { textAlign: 'center', fontSize: fontSizes.large },
  form: { gap: space(4) },
  federated: { alignItems: 'center', gap: space(3) },
  bottomLink: { fontWeight: 'bold', textAlign: 'center', marginTop: 'auto' },
});
