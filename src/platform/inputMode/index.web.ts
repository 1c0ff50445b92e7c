import type { InputModeService } from './types';

export const inputMode: InputModeService = {
  // The browser's list has no pull gesture; a refresh button stands in for it.
  pullToRefresh: false,
  hasFinePointer: () =>
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(any-pointer: fine)').matches,
};
