import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../shell/i18n';
import {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
  type SelectOption,
} from '../ui/controls/Select';
import { colors } from '../ui/theme';
import { languages, ORIGINAL_LANGUAGE } from './languages';

export interface LanguageSelectDrowdownProps {
  /** Codes the transcription already has translations for. */
  existingLanguages: readonly string[];
  /** Called with the chosen code, or "original". */
  onSelect: (language: string) => void;
  /** True while the transcription's details are not loaded. */
  disabled: boolean;
  /**
   * The language the screen shows. When it moves off the chosen item (a translation that
   * failed), the selector forgets its choice, so the same language can be chosen again.
   */
  selected?: string;
}

/**
 * The translation language picker. Languages already translated (with the original) come
 * first; the rest of the table follows in its order. Ongoing translations are not marked.
 */
export function LanguageSelectDrowdown({
  existingLanguages,
  onSelect,
  disabled,
  selected,
}: LanguageSelectDrowdownProps) {
  const { t } = useTranslation();
  const [chosen, setChosen] = useState<SelectOption>(undefined);
  // A new select control each time the choice is forgotten: an empty value leaves the control
  // holding its last item, and choosing that item again would report nothing.
  const [generation, setGeneration] = useState(0);
  // The list opens as wide as the field it drops from.
  const [fieldWidth, setFieldWidth] = useState(0);
  if (chosen && selected !== undefined && chosen.value !== selected) {
    setChosen(undefined);
    setGeneration(generation + 1);
  }

  const [existing, others] = useMemo(() => {
    const have = new Set(existingLanguages);
    return [
      languages.filter(([code]) => have.has(code)),
      languages.filter(([code]) => !have.has(code)),
    ];
  }, [existingLanguages]);

  const choose = (option: SelectOption) => {
    if (!option) return;
    // The browser's list reports the value as the label too; the table knows the name.
    const label =
      option.value === ORIGINAL_LANGUAGE
        ? t('translation_original')
        : (languages.find(([code]) => code === option.value)?.[1] ?? option.label);
    setChosen({ value: option.value, label });
    onSelect(option.value);
  };

  return (
    <View style={styles.root} onLayout={(event) => setFieldWidth(event.nativeEvent.layout.width)}>
      <Select
        key={generation}
        value={chosen}
        onValueChange={choose}
        disabled={disabled}
        style={styles.root}
      >
        <SelectTrigger
          style={styles.trigger}
          testID="language-select"
          accessibilityLabel={t('button_translate_cta')}
        >
          <SelectValue placeholder={`\u{1F30D} ${t('button_translate_cta')}`} />
        </SelectTrigger>
        <SelectContent style={[styles.content, fieldWidth > 0 && { width: fieldWidth }]}>
          {existing.length > 0 && (
            <>
              <SelectGroup>
                <SelectItem
                  value={ORIGINAL_LANGUAGE}
                  label={t('translation_original')}
                  testID={`language-option-${ORIGINAL_LANGUAGE}`}
                />
                {existing.map(([code, name]) => (
                  <SelectItem
                    key={code}
                    value={code}
                    label={name}
                    testID={`language-option-${code}`}
                  />
                ))}
              </SelectGroup>
              <SelectSeparator />
            </>
          )}
          <SelectGroup>
            {others.map(([code, name]) => (
              <SelectItem key={code} value={code} label={name} testID={`language-option-${code}`} />
            ))}
          </SelectGroup>
        </SelectContent>
      </Select>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { width: '100%' },
  trigger: { width: '100%', backgroundColor: colors.dark.accent },
  content: { width: 250 },
});
