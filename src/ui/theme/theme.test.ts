import { Appearance, StyleSheet } from 'react-native';

import { appearance } from '../../platform/appearance/fake';
import { colors, currentColorScheme, headerStyle, NAV_THEME } from './index';

describe('colour scheme', () => {
  it.each(['light', 'dark', null] as const)('answers dark when the device reports %s', (device) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(device);
    expect(currentColorScheme()).toMatchObject({ colorScheme: 'dark', isDarkColorScheme: true });
  });

  it('passes the chosen scheme to the platform', () => {
    currentColorScheme().setColorScheme('dark');
    expect(appearance.scheme).toBe('dark');
  });
});

describe('navigation theme', () => {
  it('is dark and carries the dark palette', () => {
    expect(NAV_THEME.dark.dark).toBe(true);
    expect(NAV_THEME.dark.colors).toEqual({
      background: 'hsl(229 41% 4%)',
      border: 'hsl(215 27.9% 16.9%)',
      card: 'hsl(229 41% 5%)',
      notification: 'hsl(3 89% 54%)',
      primary: 'hsl(229 100% 62%)',
      text: 'hsl(229 23% 99%)',
    });
    expect(NAV_THEME.dark.fonts.bold.fontWeight).toBeDefined();
  });

  it('matches the control roles where both name the same colour', () => {
    expect(NAV_THEME.dark.colors.background).toBe(colors.dark.background);
    expect(NAV_THEME.dark.colors.primary).toBe(colors.dark.primary);
    expect(NAV_THEME.dark.colors.text).toBe(colors.dark.foreground);
  });
});

it('gives tab screens a tall shadowless header with a large left title', () => {
  expect(StyleSheet.flatten(headerStyle.headerStyle)).toEqual({
    shadowColor: 'transparent',
    elevation: 0,
    height: 120,
  });
  expect(headerStyle.headerTitleStyle).toEqual({ fontWeight: '600', fontSize: 32 });
  expect(headerStyle.headerTitleAlign).toBe('left');
  expect(StyleSheet.flatten(headerStyle.tabBarStyle)).toMatchObject({ paddingVertical: 5 });
});
