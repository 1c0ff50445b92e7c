import type { YouTubeEmbedComponent } from './types';

export declare const YouTubeEmbed: YouTubeEmbedComponent;
export type { YouTubeEmbedComponent, YouTubeEmbedProps } from './types';
