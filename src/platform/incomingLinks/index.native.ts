import * as Linking from 'expo-linking';
import { DeviceEventEmitter } from 'react-native';

import type { IncomingLinksService } from './types';

export const incomingLinks: IncomingLinksService = {
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  getInitialLink: () => Linking.getInitialURL(),
  // Sent by the Android share handling; nothing sends it on iOS, where shares arrive as links.
  onSharedFile(listener) {
    const subscription = DeviceEventEmitter.addListener('AudioUri', (payload: unknown) => {
      if (typeof payload === 'string') listener(payload);
    });
    return () => subscription.remove();
  },
};
