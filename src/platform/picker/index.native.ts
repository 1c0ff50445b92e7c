import { getDocumentAsync } from 'expo-document-picker';

import { normaliseFileLocation } from '../fileLocation/normaliseFileLocation';
import type { PickerService } from './types';

export type { PickOutcome, PickerService } from './types';

export const picker: PickerService = {
  async pickAudioFile() {
    // "audio/*" is also read as the audio class ("public.audio") on iOS. Only the copy in the
    // caches is used: the original may sit behind a content provider the app cannot reopen.
    const result = await getDocumentAsync({
      type: ['audio/*'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled) return { status: 'cancelled' };
    const copy = result.assets?.[0]?.uri;
    return { status: 'picked', copyLocation: copy ? normaliseFileLocation(copy) : null };
  },
};
