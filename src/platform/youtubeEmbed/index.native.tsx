import { WebView } from 'react-native-webview';

import { appOrigin, embedPage } from './embedPage';
import type { YouTubeEmbedComponent } from './types';

export type { YouTubeEmbedComponent, YouTubeEmbedProps } from './types';

export const YouTubeEmbed: YouTubeEmbedComponent = ({ videoId, width, height, testID }) => (
  <WebView
    testID={testID}
    style={{ width, height }}
    // The page's base is the app's identity, which the player's requests carry as their Referer.
    source={{ html: embedPage(videoId), baseUrl: appOrigin }}
    originWhitelist={['https://*']}
    allowsInlineMediaPlayback={false}
    allowsFullscreenVideo
    // Android draws video in a web view smoothly only in a hardware layer.
    androidLayerType="hardware"
    javaScriptEnabled
  />
);
