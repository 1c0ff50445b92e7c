import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../shell/i18n';
import { Text } from '../ui/controls';
import { ChevronsDown } from '../ui/icons';
import { colors, raisedButtonOverlap, space } from '../ui/theme';

/** Shown instead of the list while there are no recordings: points at the new-note button. */
export function EmptyRecordingsHint() {
  const { t } = useTranslation();
  return (
    <View style={styles.area} testID="recordings-empty">
      <Text style={styles.text}>{t('recorder_page_onboarding')}</Text>
      <ChevronsDown size={40} color={colors.dark.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: space(2),
    // Clear of the raised new-note button, which stands over the bottom of this screen.
    paddingBottom: space(4) + raisedButtonOverlap,
  },
  text: { color: colors.dark['muted-foreground'], textAlign: 'center' },
});
