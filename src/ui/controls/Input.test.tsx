import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme/colors';
import { Input } from './Input';

const rowStyle = () =>
  StyleSheet.flatten(screen.getByPlaceholderText('Email').parent?.parent?.props.style);

describe('Input', () => {
  it.each([
    { props: {}, opacity: undefined },
    { props: { readOnly: true }, opacity: undefined },
    { props: { editable: false }, opacity: 0.5 },
  ])('$props is drawn with opacity $opacity', ({ props, opacity }) => {
    render(<Input placeholder="Email" {...props} />);
    expect(rowStyle().opacity).toBe(opacity);
    expect(rowStyle()).toMatchObject({ borderColor: colors.dark.input, height: 56 });
  });

  it('passes text-entry options through and applies the caller style last', () => {
    const onChangeText = jest.fn();
    render(
      <Input
        placeholder="Email"
        secureTextEntry
        onChangeText={onChangeText}
        style={{ borderRadius: 20, backgroundColor: colors.dark.muted }}
      />,
    );
    const field = screen.getByPlaceholderText('Email');
    fireEvent.changeText(field, 'a@b.c');
    expect(onChangeText).toHaveBeenCalledWith('a@b.c');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.placeholderTextColor).toBe(colors.dark['muted-foreground']);
    expect(rowStyle()).toMatchObject({ borderRadius: 20, backgroundColor: colors.dark.muted });
  });
});
