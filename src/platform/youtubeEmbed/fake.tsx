import { Text } from 'react-native';

import type { YouTubeEmbedComponent } from './types';

/** Draws the video id as text, so tests can tell which video would play. */
export const YouTubeEmbed: YouTubeEmbedComponent & { reset(): void } = Object.assign(
  ({ videoId, testID }: { videoId: string; testID?: string }) => (
    <Text testID={testID}>{`youtube:${videoId}`}</Text>
  ),
  { reset() {} },
);
