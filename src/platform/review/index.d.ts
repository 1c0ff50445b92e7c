import type { ReviewService } from './types';

export declare const review: ReviewService;
export type { ReviewService } from './types';
