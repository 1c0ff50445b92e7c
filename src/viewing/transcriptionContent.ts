import type { ContentItem, ContentType, TranscriptionDetails } from '../backend/types';
import { ORIGINAL_LANGUAGE } from './languages';

/** Whether the details in the store are those of the recording with this id. */
export const isDetailsOf = (details: TranscriptionDetails | null | undefined, id: unknown) =>
  details?.id !== undefined && details?.id !== null && String(details.id) === String(id);

/** Languages the transcript has already been translated into, in the backend's order. */
export function getAvailableLanguages(details: TranscriptionDetails | null | undefined): string[] {
  const transcript = details?.contents?.find((item) => item.type === 'TRANSCRIPTION');
  return transcript?.translations?.map((translation) => translation.language) ?? [];
}

/**
 * The first item of a type, its text in the selected language: unchanged for the original, none
 * while that language is being translated, and without text when it has no such translation.
 */
export function getRenderContentByType(
  details: TranscriptionDetails | null | undefined,
  type: ContentType,
  language: string,
  ongoingLanguages: readonly string[],
): ContentItem | null {
  const item = details?.contents?.find((entry) => entry.type === type);
  if (!item) return null;
  if (language === ORIGINAL_LANGUAGE) return item;
  if (ongoingLanguages.includes(language)) return null;
  const translation = item.translations?.find((entry) => entry.language === language);
  return { ...item, text: translation?.text ?? '' };
}
