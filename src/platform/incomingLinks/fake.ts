import type { IncomingLinksService, LinkListener } from './types';

/** Tests set `initialLink` and play arrivals with `deliverLink` and `deliverSharedFile`. */
export const incomingLinks: IncomingLinksService & {
  initialLink: string | null;
  deliverLink(url: string): void;
  deliverSharedFile(location: string): void;
  listenerCount(): number;
  reset(): void;
} = {
  initialLink: null,
  deliverLink: (url) => linkListeners.forEach((listener) => listener(url)),
  deliverSharedFile: (location) => fileListeners.forEach((listener) => listener(location)),
  listenerCount: () => linkListeners.size + fileListeners.size,
  reset() {
    incomingLinks.initialLink = null;
    linkListeners.clear();
    fileListeners.clear();
  },
  onLink(listener) {
    linkListeners.add(listener);
    return () => void linkListeners.delete(listener);
  },
  getInitialLink: async () => incomingLinks.initialLink,
  onSharedFile(listener) {
    fileListeners.add(listener);
    return () => void fileListeners.delete(listener);
  },
};

const linkListeners = new Set<LinkListener>();
const fileListeners = new Set<LinkListener>();
