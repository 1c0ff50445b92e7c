import * as names from './fileNames';
import type { AudioConverterService } from './types';
import { errorMessage, log } from '../log';

async function readLocalFile(location: string): Promise<Blob> {
  // Object URLs, data URLs and same-origin files alike; a fragment (the file's name) is ignored.
  const response = await fetch(location);
  if (!response.ok) throw new Error(`The audio file could not be read (status ${response.status})`);
  return response.blob();
}

// Loaded on first use, so the converter stays out of the start-up bundle.
const conversion = () => import('./convertOnWeb');

export const converter: AudioConverterService = {
  async convertAudioToOgg(fileUri, onProgress) {
    const [input, { convertOnWeb }] = await Promise.all([readLocalFile(fileUri), conversion()]);
    const { ogg, duration } = await convertOnWeb(input, onProgress);
    const oggPath = names.locationWithFileName(URL.createObjectURL(ogg), names.newOggFileName());
    return { oggPath, duration };
  },
  prepare(fileUri) {
    const type = fileUri === undefined ? undefined : names.getFileType(fileUri);
    conversion()
      .then(({ prepareConversion }) => prepareConversion(type))
      .catch((error: unknown) => log.info('Preparing the converter failed', errorMessage(error)));
  },
  getFileName: names.getFileName,
  getFileType: names.getFileType,
  validateFileType: names.validateFileType,
  getFileNameWithoutExtension: names.getFileNameWithoutExtension,
};

// Browser tests reach the real converter through the page (a build setting, off in releases).
if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
  (globalThis as { __merlowConverter?: AudioConverterService }).__merlowConverter = converter;
}
