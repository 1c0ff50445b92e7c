import { useRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useTranslation } from '../shell/i18n';
import { Spinner, Text } from '../ui/controls';
import { Check, PenLine, X } from '../ui/icons';
import { colors, radii, space } from '../ui/theme';

export interface TranscriptionTitleProps {
  /** The title shown while not editing. */
  title: string;
  /** A rename is being saved: a spinner stands in for the title. */
  saving: boolean;
  editing: boolean;
  editText: string;
  onChangeEditText: (text: string) => void;
  onEdit: () => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The heading of the transcription screen, editable in place. */
export function TranscriptionTitle({
  title,
  saving,
  editing,
  editText,
  onChangeEditText,
  onEdit,
  onCancel,
  onConfirm,
}: TranscriptionTitleProps) {
  const { t } = useTranslation();
  const input = useRef<TextInput>(null);

  const startEditing = () => {
    onEdit();
    // The field exists only from the next frame on.
    requestAnimationFrame(() => input.current?.focus());
  };

  return (
    <View style={styles.row}>
      <View style={styles.title}>
        {saving ? (
          <Spinner size={28} testID="title-spinner" />
        ) : editing ? (
          <TextInput
            ref={input}
            multiline
            value={editText}
            onChangeText={onChangeEditText}
            // The title is one line of text: Enter saves it rather than starting a new line.
            blurOnSubmit
            submitBehavior="blurAndSubmit"
            returnKeyType="done"
            onSubmitEditing={onConfirm}
            accessibilityLabel={t('button_edit_title')}
            style={[styles.heading, styles.inlineInput]}
            placeholderTextColor={colors.dark['muted-foreground']}
            testID="title-input"
          />
        ) : (
          <Text style={styles.heading} role="heading" testID="transcription-title">
            {title}
          </Text>
        )}
      </View>
      {editing ? (
        <View style={styles.actions}>
          <Pressable
            role="button"
            onPress={onCancel}
            hitSlop={8}
            accessibilityLabel={t('button_cancel')}
            testID="title-cancel"
          >
            <X size={22} />
          </Pressable>
          <Pressable
            role="button"
            onPress={onConfirm}
            hitSlop={8}
            accessibilityLabel={t('button_save')}
            testID="title-save"
          >
            <Check size={22} />
          </Pressable>
        </View>
      ) : (
        <Pressable
          role="button"
          onPress={startEditing}
          hitSlop={8}
          accessibilityLabel={t('button_edit_title')}
          testID="title-edit-button"
        >
          <PenLine size={22} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space(3) },
  title: { flex: 1 },
  heading: { fontSize: 24, fontWeight: 'bold', lineHeight: 28, color: colors.dark.primary },
  // Framed and padded, so the text being edited does not sit on the field's edge.
  inlineInput: {
    width: '100%',
    margin: 0,
    paddingVertical: space(1),
    paddingHorizontal: space(2),
    borderWidth: 1,
    borderColor: colors.dark.input,
    borderRadius: radii.md,
  },
  actions: { flexDirection: 'row', gap: space(3) },
});
