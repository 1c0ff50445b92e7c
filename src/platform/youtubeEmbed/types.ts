import type { ComponentType } from 'react';

export interface YouTubeEmbedProps {
  /** The 11-character video identifier. */
  videoId: string;
  width: number;
  height: number;
  testID?: string;
}

/** An embedded YouTube player, inline playback off (the video opens full screen to play). */
export type YouTubeEmbedComponent = ComponentType<YouTubeEmbedProps>;

/** The embed address of a video; the identifier has been checked against the id alphabet. */
export const embedUrl = (videoId: string) =>
  `https://www.youtube.com/embed/${encodeURIComponent(videoId)}?playsinline=0`;
