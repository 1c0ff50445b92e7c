import type { ContentType } from '../backend/types';
import type { TextKey } from '../shell/i18n';

/** How one kind of generated content is labelled; handed to the content screen as its header. */
export interface ContentMetadata {
  /** Optional emoji prefix, then the localised name. */
  title: string;
  icon: string;
  order: number;
}

interface ContentLabel {
  prefix: string;
  key: TextKey;
  icon: string;
  order: number;
}

export const contentLabels: Readonly<Record<ContentType, ContentLabel>> = {
  TRANSCRIPTION: {
    prefix: '\u{1F4DD} ',
    key: 'transcription_details_transcription_title',
    icon: 'pencil',
    order: 0,
  },
  SUMMARY: {
    prefix: '\u270D\uFE0F ',
    key: 'transcription_details_summary_title',
    icon: 'file-outline',
    order: 1,
  },
  NOTE: {
    prefix: '',
    key: 'transcription_details_notes_title',
    icon: 'file-document-outline',
    order: 2,
  },
  TITLE: {
    prefix: '\u{1F4AC} ',
    key: 'transcription_details_title_title',
    icon: 'file-delimited-outline',
    order: 3,
  },
  INSTAGRAM_POST: {
    prefix: '',
    key: 'transcription_details_instagram_title',
    icon: 'instagram',
    order: 4,
  },
  TWITTER_POST: { prefix: '', key: 'transcription_details_x_title', icon: 'twitter', order: 5 },
  LINKEDIN_POST: {
    prefix: '',
    key: 'transcription_details_linkedin_title',
    icon: 'linkedin',
    order: 6,
  },
  TRANSLATION: {
    prefix: '',
    key: 'transcription_details_translation_title',
    icon: 'language',
    order: 7,
  },
  QUIZ: {
    prefix: '\u{1F913} ',
    key: 'transcription_details_quiz_title',
    icon: 'chat-question-outline',
    order: 8,
  },
};

/** The record of one content type, its title in the current UI language. */
export function contentMetadata(type: ContentType, t: (key: TextKey) => string): ContentMetadata {
  const { prefix, key, icon, order } = contentLabels[type];
  return { title: `${prefix}${t(key)}`, icon, order };
}
