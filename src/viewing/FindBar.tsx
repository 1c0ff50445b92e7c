import {
  Pressable,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { useTranslation } from '../shell/i18n';
import { Input, Text } from '../ui/controls';
import { ChevronDown, ChevronUp, Search, X } from '../ui/icons';
import { colors, space } from '../ui/theme';

export interface FindBarProps {
  query: string;
  onChangeQuery: (query: string) => void;
  /** Matches found, and the one stood on (0-based). */
  count: number;
  current: number;
  onStep: (direction: 1 | -1) => void;
}

/** The search field of a transcript, with the match count and steps between matches. */
export function FindBar({ query, onChangeQuery, count, current, onStep }: FindBarProps) {
  const { t } = useTranslation();
  const searching = query.trim().length > 0;
  const step = (direction: 1 | -1) => () => count > 0 && onStep(direction);
  // Keyboards: Shift+Enter steps back (Enter alone submits, stepping on), Escape clears the field.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key, shiftKey } = event.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
    };
    if (key === 'Enter' && shiftKey) {
      event.preventDefault();
      step(-1)();
    } else if (key === 'Escape' && query !== '') {
      event.preventDefault();
      onChangeQuery('');
    }
  };
  return (
    <View style={styles.row}>
      <Input
        value={query}
        onChangeText={onChangeQuery}
        placeholder={t('find_placeholder')}
        accessibilityLabel={t('find_placeholder')}
        icon={<Search size={18} color={colors.dark['muted-foreground']} />}
        returnKeyType="search"
        onSubmitEditing={step(1)}
        onKeyPress={onKeyPress}
        submitBehavior="submit"
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.field}
        testID="find-input"
      />
      {searching && (
        <>
          <Text style={styles.count} testID="find-count" aria-live="polite">
            {count > 0 ? `${current + 1}/${count}` : t('find_no_matches')}
          </Text>
          <Pressable
            role="button"
            onPress={step(-1)}
            disabled={count === 0}
            accessibilityLabel={t('find_previous')}
            style={styles.icon}
            testID="find-previous"
          >
            <ChevronUp size={20} />
          </Pressable>
          <Pressable
            role="button"
            onPress={step(1)}
            disabled={count === 0}
            accessibilityLabel={t('find_next')}
            style={styles.icon}
            testID="find-next"
          >
            <ChevronDown size={20} />
          </Pressable>
          <Pressable
            role="button"
            onPress={() => onChangeQuery('')}
            accessibilityLabel={t('find_clear')}
            style={styles.icon}
            testID="find-clear"
          >
            <X size={20} />
          </Pressable>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(1),
    paddingHorizontal: space(4),
    // Clear of the header's line above it.
    paddingTop: space(3),
    paddingBottom: space(2),
  },
  field: { flex: 1, height: space(11) },
  count: { fontSize: 13, color: colors.dark['muted-foreground'], fontVariant: ['tabular-nums'] },
  icon: { padding: space(1.5) },
});
