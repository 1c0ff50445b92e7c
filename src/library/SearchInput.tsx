import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { useTranslation } from '../shell/i18n';
import { Input, type InputProps } from '../ui/controls';
import { Search } from '../ui/icons';
import { colors, radii } from '../ui/theme';

// Made once: a keystroke redraws the field, not its glyph.
const glass = <Search color={colors.dark['muted-foreground']} />;

export type SearchInputProps = Pick<
  InputProps,
  'defaultValue' | 'onChangeText' | 'style' | 'testID'
>;

/**
 * The list's search field: every keystroke goes straight to the owner, no button, no delay. The
 * field keeps its own text, so a keystroke draws nothing of the app before the browser or the
 * phone shows the letter; the owner hears of each change and draws the list from it.
 */
export const SearchInput = memo(function SearchInput({
  style,
  testID = 'search-input',
  ...rest
}: SearchInputProps) {
  const { t } = useTranslation();
  return (
    <Input
      icon={glass}
      placeholder={t('input_placeholder_search')}
      accessibilityLabel={t('input_placeholder_search')}
      role="searchbox"
      testID={testID}
      style={[styles.field, style]}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  field: { backgroundColor: colors.dark.muted, borderRadius: radii.lg + 4 },
});
