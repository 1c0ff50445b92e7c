/** The named colour roles that controls and screens draw with; nothing else names a colour. */
export type ColorRole =
  | 'background'
  | 'foreground'
  | 'primary'
  | 'primary-foreground'
  | 'secondary'
  | 'secondary-foreground'
  | 'muted'
  | 'muted-foreground'
  | 'accent'
  | 'accent-foreground'
  | 'destructive'
  | 'destructive-foreground'
  | 'popover'
  | 'popover-foreground'
  | 'card-foreground'
  | 'border'
  | 'input'
  | 'ring';

export type Palette = Readonly<Record<ColorRole, string>>;

const dark: Palette = {
  background: 'hsl(229 41% 4%)',
  foreground: 'hsl(229 23% 99%)',
  primary: 'hsl(229 100% 62%)',
  // Light on purpose: unfocused tabs and the surface of secondary buttons, which carry dark marks.
  'primary-foreground': 'hsl(229 23% 97%)',
  // Label colour on `primary-foreground` surfaces, so it must be dark.
  secondary: 'hsl(229 14% 8%)',
  'secondary-foreground': 'hsl(229 23% 97%)',
  muted: 'hsl(229 12% 14%)',
  'muted-foreground': 'hsl(229 10% 63%)',
  accent: 'hsl(229 14% 12%)',
  'accent-foreground': 'hsl(229 23% 99%)',
  destructive: 'hsl(3 89% 54%)',
  'destructive-foreground': 'hsl(0 0% 100%)',
  popover: 'hsl(229 41% 5%)',
  'popover-foreground': 'hsl(229 23% 99%)',
  'card-foreground': 'hsl(229 23% 99%)',
  border: 'hsl(215 27.9% 16.9%)',
  input: 'hsl(215 25% 27%)',
  ring: 'hsl(229 100% 62%)',
};

const light: Palette = {
  background: 'hsl(0 0% 100%)',
  foreground: 'hsl(222.2 84% 4.9%)',
  primary: 'hsl(222.2 47.4% 11.2%)',
  'primary-foreground': 'hsl(210 40% 98%)',
  secondary: 'hsl(210 40% 96.1%)',
  'secondary-foreground': 'hsl(222.2 47.4% 11.2%)',
  muted: 'hsl(210 40% 96.1%)',
  'muted-foreground': 'hsl(215.4 16.3% 46.9%)',
  accent: 'hsl(210 40% 96.1%)',
  'accent-foreground': 'hsl(222.2 47.4% 11.2%)',
  destructive: 'hsl(0 84.2% 60.2%)',
  'destructive-foreground': 'hsl(210 40% 98%)',
  popover: 'hsl(0 0% 100%)',
  'popover-foreground': 'hsl(222.2 84% 4.9%)',
  'card-foreground': 'hsl(222.2 84% 4.9%)',
  border: 'hsl(214.3 31.8% 91.4%)',
  input: 'hsl(214.3 31.8% 91.4%)',
  ring: 'hsl(222.2 84% 4.9%)',
};

/** Colour roles per scheme. The app always draws with `colors.dark`. */
export const colors = { light, dark } as const;

/** Colours several screens share outside the role system. */
export const fixedColors = {
  sheetBackground: 'hsl(229 12% 14%)',
  sheetHandle: 'white',
  signInMark: 'hsl(229 14% 8%)',
  switchTrackOff: '#808080',
  dialogOverlay: 'rgba(0, 0, 0, 0.8)',
} as const;
