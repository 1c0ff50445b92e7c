import type { InputModeService } from './types';

export declare const inputMode: InputModeService;
export type { InputModeService } from './types';
