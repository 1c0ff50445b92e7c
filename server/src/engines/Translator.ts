/** Translates English text into a target language given by the app's language code. */
export interface Translator {
  readonly name: string;
  supports(language: string): boolean;
  translate(text: string, language: string): Promise<string>;
}

export class UnsupportedLanguageError extends Error {
  constructor(language: string) {
    super(`No translation engine for "${language}"`);
  }
}
