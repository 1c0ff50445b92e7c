import type { IncomingLinksService } from './types';

// A web page is not opened through the app's URL scheme and has no share target: nothing arrives.
export const incomingLinks: IncomingLinksService = {
  onLink: () => () => {},
  getInitialLink: async () => null,
  onSharedFile: () => () => {},
};
