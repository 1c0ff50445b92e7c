import type { AlertService } from './types';

export declare const alerts: AlertService;
export type { AlertButton, AlertService } from './types';
