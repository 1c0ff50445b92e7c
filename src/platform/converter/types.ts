/** A percentage from 0 to 100. */
export type ConversionProgressCallback = (percent: number) => void;

export interface ConversionResult {
  /** Local location of the OGG file written (on the web an object URL, see `fileNames.ts`). */
  oggPath: string;
  /** Length of the audio in seconds. */
  duration: number;
}

export interface ConversionOptions {
  /** Aborting it stops the conversion, which then fails with an error named "ConversionCancelledError". */
  signal?: AbortSignal;
  /**
   * The name of the OGG file to write (one `newFileName` gave), for a caller that needs the name
   * before the file exists; a new one when not given.
   */
  fileName?: string;
}

/** The failure of a conversion stopped through its signal. */
export class ConversionCancelledError extends Error {
  constructor() {
    super('Audio conversion cancelled');
    this.name = 'ConversionCancelledError';
  }
}

export interface PrepareOptions {
  /**
   * The file itself is about to be sent: a twin for which its conversion is quick may do it now
   * and hand the result to the `convertAudioToOgg` of the same location.
   */
  convertAhead?: boolean;
}

/** Turns local audio into OGG/Opus for upload, and names and types local audio files. */
export interface AudioConverterService {
  /**
   * Writes an OGG/Opus copy of the audio at `fileUri`; reports percentages while it works (at
   * least every 5 %, 100 at the end). A failed or cancelled conversion leaves no file behind.
   */
  convertAudioToOgg(
    fileUri: string,
    onProgress: ConversionProgressCallback,
    options?: ConversionOptions,
  ): Promise<ConversionResult>;
  /**
   * Gets ready for a conversion that may come soon (the new-note sheet opened, or a file was
   * picked): loads what the conversion needs where that takes a download. Never fails.
   */
  prepare(fileUri?: string, options?: PrepareOptions): void;
  /** A fresh name for an OGG file, to be given as `fileName` to a conversion. */
  newFileName(): string;
  /** The last part of the path: the file name with its extension. */
  getFileName(path: string): string;
  /** The file's type: its extension in lower case, or "" when it has none. */
  getFileType(location: string): string;
  /** Whether `convertAudioToOgg` accepts files of this type. */
  validateFileType(type: string): boolean;
  /** The last segment of the location without its extension. */
  getFileNameWithoutExtension(location: string): string;
}
