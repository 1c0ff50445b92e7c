import type { PickOutcome, PickerService } from './types';

/** Tests set `outcome` (or `failure`) for the next pick and read `picks`. */
export const picker: PickerService & {
  outcome: PickOutcome;
  failure: Error | null;
  picks: number;
  reset(): void;
} = {
  outcome: { status: 'cancelled' },
  failure: null,
  picks: 0,
  reset() {
    picker.outcome = { status: 'cancelled' };
    picker.failure = null;
    picker.picks = 0;
  },
  async pickAudioFile() {
    picker.picks += 1;
    if (picker.failure) throw picker.failure;
    return picker.outcome;
  },
};
