import * as Linking from 'expo-linking';

import { errorMessage, log } from '../log';
import { loadNativeShareModule } from './nativeShareModule';
import type { IncomingLinksService } from './types';

export type { IncomingLinksService, LinkListener } from './types';

const shareModule = loadNativeShareModule();

export const incomingLinks: IncomingLinksService = {
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  getInitialLink: () => Linking.getInitialURL(),
  // Both platforms hand every share over this way: iOS from the app group's inbox when the app
  // comes to the front, since a share extension cannot open its app.
  onSharedFile(listener) {
    if (!shareModule) return () => {};
    const subscription = shareModule.addListener('AudioUri', (event) => {
      if (typeof event?.location === 'string') listener(event.location);
    });
    // A share that came before anyone listened (the app started by it, or still signed out).
    try {
      const pending = shareModule.takePendingSharedFile();
      if (pending) listener(pending);
    } catch (error) {
      log.warn('Sharing: the waiting shared file could not be read', errorMessage(error));
    }
    return () => subscription.remove();
  },
};
