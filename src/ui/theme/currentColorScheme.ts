import { appearance } from '../../platform/appearance';
import type { ColorScheme } from '../../platform/appearance/types';

export type { ColorScheme };

export interface ColorSchemeAnswer {
  colorScheme: 'dark';
  isDarkColorScheme: true;
  setColorScheme: (scheme: ColorScheme) => void;
}

/** Hands the scheme to the platform, which draws its own surfaces (status bar, pickers) in it. */
export function setColorScheme(scheme: ColorScheme) {
  appearance.setColorScheme(scheme);
}

/** The scheme in effect. The app is dark-only, so the device's own setting is ignored. */
export function currentColorScheme(): ColorSchemeAnswer {
  return { colorScheme: 'dark', isDarkColorScheme: true, setColorScheme };
}

/** Hook-style name for callers inside components; reads nothing, so it is safe anywhere. */
export const useColorScheme = currentColorScheme;
