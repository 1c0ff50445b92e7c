import { DefaultTheme, type Theme } from '@react-navigation/native';

/** Palettes handed to the navigation layer; only `dark` is ever in effect. */
export const NAV_THEME: { readonly light: Theme; readonly dark: Theme } = {
  light: {
    dark: false,
    colors: {
      background: 'hsl(0 0% 100%)',
      border: 'hsl(222.2 84% 4.9%)',
      card: 'hsl(0 0% 100%)',
      notification: 'hsl(0 84.2% 60.2%)',
      primary: 'hsl(222.2 47.4% 11.2%)',
      text: 'hsl(222.2 84% 4.9%)',
    },
    fonts: DefaultTheme.fonts,
  },
  dark: {
    dark: true,
    colors: {
      background: 'hsl(229 41% 4%)',
      border: 'hsl(215 27.9% 16.9%)',
      card: 'hsl(229 41% 5%)',
      notification: 'hsl(3 89% 54%)',
      primary: 'hsl(229 100% 62%)',
      text: 'hsl(229 23% 99%)',
    },
    fonts: DefaultTheme.fonts,
  },
};
