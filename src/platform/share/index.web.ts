import * as Clipboard from 'expo-clipboard';

import type { ShareService } from './types';

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/** The browser's share sheet where it has one; elsewhere the text goes to the clipboard. */
export const share: ShareService = {
  async share({ title, message }) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text: message });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        // A refused share (no user gesture, unsupported data) still leaves the clipboard.
      }
    }
    await Clipboard.setStringAsync(message);
    return 'copied';
  },
};
