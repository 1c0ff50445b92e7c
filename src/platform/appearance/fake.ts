import type { AppearanceService, ColorScheme } from './types';

export const appearance: AppearanceService & { scheme: ColorScheme | null; reset(): void } = {
  scheme: null,
  reset() {
    appearance.scheme = null;
  },
  setColorScheme(scheme) {
    appearance.scheme = scheme;
  },
};
