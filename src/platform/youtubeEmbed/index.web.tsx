import { createElement } from 'react';

import { embedUrl, type YouTubeEmbedComponent } from './types';

export const YouTubeEmbed: YouTubeEmbedComponent = ({ videoId, width, height, testID }) =>
  createElement('iframe', {
    'data-testid': testID,
    src: embedUrl(videoId),
    width,
    height,
    title: 'YouTube',
    style: { border: 0, display: 'block' },
    allow: 'accelerometer; encrypted-media; fullscreen; picture-in-picture',
    allowFullScreen: true,
    referrerPolicy: 'strict-origin-when-cross-origin',
  });
