import { useRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

type FieldProps = Pick<TextInputProps, 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'> & {
  ref: (node: TextInput | null) => void;
};

/**
 * Enter (or the keyboard's return key) in a form field submits the form once every field holds
 * something, and otherwise moves on to the first empty field, so a browser's autofill followed
 * by Enter signs in at once.
 */
export function useEnterToSubmit(
  values: readonly string[],
  submit: () => void,
): (index: number) => FieldProps {
  const fields = useRef<(TextInput | null)[]>([]);
  return (index) => ({
    ref: (node) => {
      fields.current[index] = node;
    },
    returnKeyType: index === values.length - 1 ? 'go' : 'next',
    // Keeps the keyboard up while focus moves to the next field.
    submitBehavior: index === values.length - 1 ? 'blurAndSubmit' : 'submit',
    onSubmitEditing: () => {
      const empty = values.findIndex((value) => value === '');
      if (empty < 0) submit();
      else fields.current[empty]?.focus();
    },
  });
}
