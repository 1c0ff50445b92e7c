import type { AppearanceService } from './types';

export const appearance: AppearanceService = {
  setColorScheme(scheme) {
    if (typeof document !== 'undefined') document.documentElement.style.colorScheme = scheme;
  },
};
