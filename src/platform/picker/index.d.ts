import type { PickerService } from './types';

export declare const picker: PickerService;
export type { PickOutcome, PickerService } from './types';
