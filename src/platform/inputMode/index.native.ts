import type { InputModeService } from './types';

export type { InputModeService } from './types';

export const inputMode: InputModeService = {
  pullToRefresh: true,
  hasFinePointer: () => false,
};
