import { getDocumentAsync } from 'expo-document-picker';

import { normaliseFileLocation } from '../fileLocation/normaliseFileLocation';
import { keepRealName } from './keepRealName';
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
    const asset = result.assets?.[0];
    if (!asset?.uri) return { status: 'picked', copyLocation: null };
    return {
      status: 'picked',
      copyLocation: normaliseFileLocation(keepRealName(asset.uri, asset.name)),
    };
  },
};
