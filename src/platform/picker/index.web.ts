import { getDocumentAsync } from 'expo-document-picker';

import { locationWithFileName } from '../converter/fileNames';
import type { PickerService } from './types';
import { rememberObjectUrl } from '../webFiles';

export const picker: PickerService = {
  async pickAudioFile() {
    // The browser hands out an object URL of the chosen file, which is its own copy already.
    const result = await getDocumentAsync({ type: ['audio/*'], multiple: false, base64: false });
    if (result.canceled) return { status: 'cancelled' };
    const asset = result.assets?.[0];
    if (!asset?.uri) return { status: 'picked', copyLocation: null };
    // The File itself, so that converting and uploading read it from disk, not from a copy.
    if (asset.file) rememberObjectUrl(asset.uri, asset.file);
    return { status: 'picked', copyLocation: locationWithFileName(asset.uri, asset.name) };
  },
};
