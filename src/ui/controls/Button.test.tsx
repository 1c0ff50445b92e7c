import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme/colors';
import { Button, type ButtonSize, type ButtonVariant } from './Button';
import { Text } from './Text';

const c = colors.dark;

function renderButton(props: Partial<React.ComponentProps<typeof Button>> = {}) {
  render(
    <Button {...props}>
      <Text>Send</Text>
    </Button>,
  );
  return {
    box: StyleSheet.flatten(screen.getByRole('button').props.style),
    label: StyleSheet.flatten(screen.getByText('Send').props.style),
  };
}

describe('Button presses', () => {
  it.each([
    { disabled: false, calls: 1 },
    { disabled: true, calls: 0 },
  ])('disabled=$disabled calls the handler $calls time(s)', ({ disabled, calls }) => {
    const onPress = jest.fn();
    renderButton({ disabled, onPress });
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('draws a disabled button at half opacity and marks it disabled', () => {
    const { box } = renderButton({ disabled: true });
    expect(box.opacity).toBe(0.5);
    expect(screen.getByRole('button')).toBeDisabled();
  });
});

describe('Button variants and sizes', () => {
  it.each<[ButtonVariant, string | undefined, string]>([
    ['default', c.primary, c['primary-foreground']],
    ['destructive', c.destructive, c['destructive-foreground']],
    ['outline', c.accent, c.foreground],
    ['secondary', c['primary-foreground'], c.secondary],
    ['ghost', undefined, c.foreground],
    ['link', undefined, c['primary-foreground']],
  ])('%s: surface %s, label %s', (variant, surface, labelColor) => {
    const { box, label } = renderButton({ variant });
    expect(box.backgroundColor).toBe(surface);
    expect(label.color).toBe(labelColor);
    expect(label.fontWeight).toBe('500');
  });

  it('outlines the outline variant in the input colour', () => {
    expect(renderButton({ variant: 'outline' }).box).toMatchObject({
      borderWidth: 1,
      borderColor: c.input,
    });
  });

  it.each<[ButtonSize, object, number]>([
    ['default', { height: 48, paddingHorizontal: 20, paddingVertical: 12 }, 16],
    ['sm', { height: 36, paddingHorizontal: 12 }, 16],
    ['lg', { height: 56, paddingHorizontal: 32 }, 18],
    ['icon', { height: 40, width: 40 }, 16],
  ])('%s size', (size, box, fontSize) => {
    const drawn = renderButton({ size });
    expect(drawn.box).toMatchObject(box);
    expect(drawn.label.fontSize).toBe(fontSize);
  });

  it('leaves the box of noSize to the caller and applies the caller style last', () => {
    const { box } = renderButton({
      size: 'noSize',
      style: { height: 96, width: 96, backgroundColor: 'red' },
    });
    expect(box).toMatchObject({ height: 96, width: 96, backgroundColor: 'red' });
    expect(box.paddingHorizontal).toBeUndefined();
  });
});
