import type { AppearanceService } from './types';

export declare const appearance: AppearanceService;
