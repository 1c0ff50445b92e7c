export type ColorScheme = 'light' | 'dark';

export interface AppearanceService {
  /** Sets the colour scheme the platform draws system surfaces in. */
  setColorScheme(scheme: ColorScheme): void;
}
