import type { LinkService } from './types';

export const links: LinkService = {
  async openURL(url) {
    if (url.startsWith('mailto:')) {
      window.location.href = url;
      return;
    }
    // A new tab keeps the app's state; noopener stops the page from reaching back into it.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
