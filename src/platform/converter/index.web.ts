import * as names from './fileNames';
import type { AudioConverterService } from './types';
import { errorMessage, log } from '../log';
import { objectUrlFor, readLocalFile } from '../webFiles';

// Loaded on first use, so the converter stays out of the start-up bundle.
const conversion = () => import('./convertOnWeb');

export const converter: AudioConverterService = {
  async convertAudioToOgg(fileUri, onProgress, options) {
    const [input, { convertOnWeb }] = await Promise.all([readLocalFile(fileUri), conversion()]);
    const { ogg, duration } = await convertOnWeb(input, onProgress);
    const fileName = options?.fileName ?? names.newOggFileName();
    const oggPath = names.locationWithFileName(objectUrlFor(ogg), fileName);
    return { oggPath, duration };
  },
  prepare(fileUri) {
    const type = fileUri === undefined ? undefined : names.getFileType(fileUri);
    conversion()
      .then(({ prepareConversion }) => prepareConversion(type))
      .catch((error: unknown) => log.info('Preparing the converter failed', errorMessage(error)));
  },
  newFileName: () => names.newOggFileName(),
  getFileName: names.getFileName,
  getFileType: names.getFileType,
  validateFileType: names.validateFileType,
  getFileNameWithoutExtension: names.getFileNameWithoutExtension,
};

// Browser tests reach the real converter through the page (a build setting, off in releases).
if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
  (globalThis as { __merlowConverter?: AudioConverterService }).__merlowConverter = converter;
}
