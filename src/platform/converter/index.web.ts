import * as names from './fileNames';
import { heldConversion } from './heldConversion';
import type { AudioConverterService } from './types';
import { errorMessage, log } from '../log';
import { objectUrlFor, readLocalFile } from '../webFiles';

// Loaded on first use, so the converter stays out of the start-up bundle.
const conversion = () => import('./convertOnWeb');

type Converted = Awaited<ReturnType<Awaited<ReturnType<typeof conversion>>['convertOnWeb']>>;

// The browser's own recordings only change container, which is quick: one about to be sent is
// converted ahead, so that Upload starts with the file ready. One is held at a time, and only
// up to this size (over 90 minutes of recorded voice).
const aheadTypes = new Set(['webm', 'ogg', 'oga', 'opus']);
const maxAheadBytes = 16 * 1024 * 1024;
const ahead = heldConversion<Converted>();

function convertAhead(fileUri: string) {
  ahead.hold(
    fileUri,
    async () => {
      const [input, { convertOnWeb }] = await Promise.all([readLocalFile(fileUri), conversion()]);
      return input.size <= maxAheadBytes ? convertOnWeb(input, () => undefined) : null;
    },
    // The conversion itself tries again and reports it.
    (error) => log.info('Converting ahead failed', errorMessage(error)),
  );
}

export const converter: AudioConverterService = {
  async convertAudioToOgg(fileUri, onProgress, options) {
    const held = ahead.take(fileUri);
    let converted = held ? await held : null;
    if (converted) onProgress(100);
    else {
      const [input, { convertOnWeb }] = await Promise.all([readLocalFile(fileUri), conversion()]);
      converted = await convertOnWeb(input, onProgress);
    }
    const { ogg, duration } = converted;
    const fileName = options?.fileName ?? names.newOggFileName();
    const oggPath = names.locationWithFileName(objectUrlFor(ogg), fileName);
    return { oggPath, duration };
  },
  prepare(fileUri, options) {
    const type = fileUri === undefined ? undefined : names.getFileType(fileUri);
    if (options?.convertAhead && fileUri !== undefined && type && aheadTypes.has(type)) {
      convertAhead(fileUri);
      return;
    }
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
