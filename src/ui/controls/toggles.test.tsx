import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { colors, fixedColors } from '../theme/colors';
import { Checkbox } from './Checkbox';
import { Switch } from './Switch';

const toggles = [
  { name: 'Checkbox', role: 'checkbox', Toggle: Checkbox },
  { name: 'Switch', role: 'switch', Toggle: Switch },
] as const;

describe.each(toggles)('$name is controlled by its owner', ({ role, Toggle }) => {
  it.each([false, true])('checked=%s reports the opposite and stays put', (checked) => {
    const onCheckedChange = jest.fn();
    render(<Toggle checked={checked} onCheckedChange={onCheckedChange} />);

    fireEvent.press(screen.getByRole(role));

    expect(onCheckedChange).toHaveBeenCalledTimes(1);
    expect(onCheckedChange).toHaveBeenCalledWith(!checked);
    if (checked) expect(screen.getByRole(role)).toBeChecked();
    else expect(screen.getByRole(role)).not.toBeChecked();
  });

  it('changes once the owner passes the new value back', () => {
    const onCheckedChange = jest.fn();
    const { rerender } = render(<Toggle checked={false} onCheckedChange={onCheckedChange} />);
    rerender(<Toggle checked onCheckedChange={onCheckedChange} />);
    expect(screen.getByRole(role)).toBeChecked();
  });

  it('ignores taps while disabled and is drawn at half opacity', () => {
    const onCheckedChange = jest.fn();
    render(<Toggle checked={false} disabled onCheckedChange={onCheckedChange} />);
    fireEvent.press(screen.getByRole(role));
    expect(onCheckedChange).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByRole(role).props.style).opacity).toBe(0.5);
  });
});

it.each([
  { Toggle: Checkbox, role: 'checkbox', on: colors.dark.primary, off: undefined },
  { Toggle: Switch, role: 'switch', on: colors.dark.primary, off: fixedColors.switchTrackOff },
])('$role is filled with $on when checked and $off when not', ({ Toggle, role, on, off }) => {
  const { rerender } = render(<Toggle checked onCheckedChange={jest.fn()} />);
  expect(StyleSheet.flatten(screen.getByRole(role).props.style).backgroundColor).toBe(on);
  rerender(<Toggle checked={false} onCheckedChange={jest.fn()} />);
  expect(StyleSheet.flatten(screen.getByRole(role).props.style).backgroundColor).toBe(off);
});

it('shows the tick only while the checkbox is checked', () => {
  const { rerender, toJSON } = render(<Checkbox checked onCheckedChange={jest.fn()} />);
  expect(JSON.stringify(toJSON())).toContain('RNSVG');
  rerender(<Checkbox checked={false} onCheckedChange={jest.fn()} />);
  expect(JSON.stringify(toJSON())).not.toContain('RNSVG');
});

describe('Switch thumb', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const thumbOffset = () => {
    const thumb = screen
      .getByRole('switch')
      .find((n) => typeof n.type === 'string' && 'jestAnimatedStyle' in n.props);
    const style = getAnimatedStyle(thumb as Parameters<typeof getAnimatedStyle>[0]) as {
      transform?: { translateX: number }[];
    };
    return style.transform?.[0]?.translateX;
  };

  it('slides from 0 to 18 over 200 ms when the owner turns it on', () => {
    const { rerender } = render(<Switch checked={false} onCheckedChange={jest.fn()} />);
    expect(thumbOffset()).toBe(0);

    rerender(<Switch checked onCheckedChange={jest.fn()} />);
    act(() => jest.advanceTimersByTime(100));
    expect(thumbOffset()).toBeGreaterThan(0);
    expect(thumbOffset()).toBeLessThan(18);

    act(() => jest.advanceTimersByTime(150));
    expect(thumbOffset()).toBe(18);
  });
});
