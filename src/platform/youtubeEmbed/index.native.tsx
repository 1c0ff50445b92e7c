import { WebView } from 'react-native-webview';

import { embedUrl, type YouTubeEmbedComponent } from './types';

export type { YouTubeEmbedComponent, YouTubeEmbedProps } from './types';

export const YouTubeEmbed: YouTubeEmbedComponent = ({ videoId, width, height, testID }) => (
  <WebView
    testID={testID}
    style={{ width, height }}
    source={{ uri: embedUrl(videoId) }}
    allowsInlineMediaPlayback={false}
    allowsFullscreenVideo
    // Android draws video in a web view smoothly only in a hardware layer.
    androidLayerType="hardware"
    javaScriptEnabled
  />
);
