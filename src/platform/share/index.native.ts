import { Share } from 'react-native';

import type { ShareService } from './types';

export type { ShareContent, ShareOutcome, ShareService } from './types';

export const share: ShareService = {
  async share({ title, message }) {
    const result = await Share.share({ title, message }, { dialogTitle: title, subject: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
