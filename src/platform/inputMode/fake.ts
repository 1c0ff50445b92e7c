import type { InputModeService } from './types';

/** A phone by default; tests switch to a desktop browser with `pullToRefresh`/`finePointer`. */
export const inputMode: InputModeService & {
  pullToRefresh: boolean;
  finePointer: boolean;
  reset(): void;
} = {
  pullToRefresh: true,
  finePointer: false,
  reset() {
    inputMode.pullToRefresh = true;
    inputMode.finePointer = false;
  },
  hasFinePointer: () => inputMode.finePointer,
};
