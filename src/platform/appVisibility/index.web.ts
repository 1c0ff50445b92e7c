import type { AppVisibilityService } from './types';

const shown = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export const appVisibility: AppVisibilityService = {
  isVisible: shown,
  onChange(handler) {
    if (typeof document === 'undefined') return () => {};
    const listener = () => handler(shown());
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};
