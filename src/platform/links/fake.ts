import type { LinkService } from './types';

export const links: LinkService & { opened: string[]; reset(): void } = {
  opened: [],
  reset() {
    links.opened.length = 0;
  },
  async openURL(url) {
    links.opened.push(url);
  },
};
