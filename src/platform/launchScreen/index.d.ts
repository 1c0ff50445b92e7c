import type { LaunchScreenService } from './types';

export declare const launchScreen: LaunchScreenService;
