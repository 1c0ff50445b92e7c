import * as Linking from 'expo-linking';

import type { LinkService } from './types';

export const links: LinkService = {
  async openURL(url) {
    await Linking.openURL(url);
  },
};
