import { tables } from '../shell/i18n';
import { contentMetadata } from './contentMetadata';
import { getYouTubeVideoID } from './getYouTubeVideoID';
import { languageCodeToString, languages } from './languages';
import { stripWrappingQuote } from './MarkdownText';
import { getAvailableLanguages, getRenderContentByType } from './transcriptionContent';
import { transcriptionJsonToText } from './transcriptionJsonToText';
import { details, item } from './testing/renderViewing';

const en = tables.en;

describe('transcriptionJsonToText', () => {
  it.each([
    {
      case: 'a document with segments (fractional times round halves up)',
      text: JSON.stringify({
        text: 'Hello world',
        segments: [
          { start: 0, end: 4.2, text: 'Hello' },
          { start: 4.2, end: 65.5, text: 'world' },
        ],
      }),
      plainText: 'Hello world',
      segmentMarkdown: '\n**[00:00-00:04]** Hello\n**[00:04-01:06]** world',
    },
    {
      case: 'a document without segments',
      text: '{"text":"Only text"}',
      plainText: 'Only text',
      segmentMarkdown: null,
    },
    {
      case: 'an empty segments list',
      text: '{"text":"Only text","segments":[]}',
      plainText: 'Only text',
      segmentMarkdown: '',
    },
    {
      case: 'a document without text',
      text: '{"segments":[{"start":600,"end":6000.4,"text":"*kept* as is"}]}',
      plainText: null,
      segmentMarkdown: '\n**[10:00-100:00]** *kept* as is',
    },
    { case: 'plain text', text: 'Just words.', plainText: 'Just words.', segmentMarkdown: null },
    {
      case: 'broken JSON',
      text: '{"text": "half',
      plainText: '{"text": "half',
      segmentMarkdown: null,
    },
    { case: 'a bare number', text: '42', plainText: '42', segmentMarkdown: null },
    { case: 'a JSON string', text: '"quoted"', plainText: '"quoted"', segmentMarkdown: null },
    { case: 'null', text: 'null', plainText: 'null', segmentMarkdown: null },
    { case: 'a list', text: '[1,2]', plainText: '[1,2]', segmentMarkdown: null },
    { case: 'an absent text', text: undefined, plainText: null, segmentMarkdown: null },
  ])('reads $case', ({ text, plainText, segmentMarkdown }) => {
    expect(transcriptionJsonToText(text)).toEqual({ plainText, segmentMarkdown });
  });
});

describe('language table', () => {
  it('holds 118 unique lower-case codes, the first twenty fixed, the rest alphabetical', () => {
    const codes = languages.map(([code]) => code);
    expect(codes).toHaveLength(118);
    expect(new Set(codes).size).toBe(118);
    codes.forEach((code) => expect(code).toMatch(/^[a-z]{2,3}(-[a-z]{2})?$/));
    expect(codes.slice(0, 20)).toEqual([
      'en',
      'es',
      'de',
      'fr',
      'it',
      'zh',
      'zh-tw',
      'ja',
      'ko',
      'pt',
      'ru',
      'ar',
      'hi',
      'nl',
      'sv',
      'tr',
      'pl',
      'da',
      'no',
      'fi',
    ]);
    const rest = languages.slice(20).map(([, name]) => name);
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en')));
    expect(rest[0]).toBe('Afrikaans');
    expect(rest[rest.length - 1]).toBe('Zulu');
  });

  it.each([
    ['zh-tw', 'Chinese (Traditional)'],
    ['zh', 'Chinese (Simplified)'],
    ['fil', 'Filipino'],
    ['gd', 'Scottish Gaelic'],
    ['original', '-'],
    ['xx', '-'],
    ['EN', '-'],
  ])('names %s as %s', (code, name) => {
    expect(languageCodeToString(code)).toBe(name);
  });
});

describe('getYouTubeVideoID', () => {
  const id = 'dQw4w9WgXcQ';
  it.each([
    `https://www.youtube.com/watch?v=${id}`,
    `http://youtube.com/watch?feature=share&v=${id}`,
    `www.youtube.com/watch?list=PL1&v=${id}&t=3`,
    `youtube.com/embed/${id}`,
    `https://www.youtube.com/shorts/${id}`,
    `https://youtu.be/${id}`,
    `youtu.be/${id}?si=abcdef`,
    `https://m.youtube.com/watch?v=${id}`,
    `look at https://youtu.be/${id}!`,
    `https://youtube.com/v/${id}extra`,
  ])('finds the identifier in %s', (address) => {
    expect(getYouTubeVideoID(address)).toBe(id);
  });

  it.each([
    `https://www.YouTube.com/watch?v=${id}`,
    'https://youtu.be/dQw4w9WgXc',
    'https://vimeo.com/123456789',
    '',
    null,
  ])('finds nothing in %s', (address) => {
    expect(getYouTubeVideoID(address)).toBeNull();
  });
});

describe('stripWrappingQuote', () => {
  it.each([
    ['"quoted"', 'quoted'],
    ["'single'", 'single'],
    ['""twice""', '"twice"'],
    ['"open', 'open'],
    ['in "the" middle', 'in "the" middle'],
  ])('turns %s into %s', (text, shown) => {
    expect(stripWrappingQuote(text)).toBe(shown);
  });
});

describe('content metadata', () => {
  it.each([
    ['TRANSCRIPTION', `\u{1F4DD} ${en.transcription_details_transcription_title}`, 'pencil', 0],
    ['SUMMARY', `\u270D\uFE0F ${en.transcription_details_summary_title}`, 'file-outline', 1],
    ['NOTE', en.transcription_details_notes_title, 'file-document-outline', 2],
    ['TITLE', `\u{1F4AC} ${en.transcription_details_title_title}`, 'file-delimited-outline', 3],
    ['INSTAGRAM_POST', en.transcription_details_instagram_title, 'instagram', 4],
    ['TWITTER_POST', en.transcription_details_x_title, 'twitter', 5],
    ['LINKEDIN_POST', en.transcription_details_linkedin_title, 'linkedin', 6],
    ['TRANSLATION', en.transcription_details_translation_title, 'language', 7],
    ['QUIZ', `\u{1F913} ${en.transcription_details_quiz_title}`, 'chat-question-outline', 8],
  ] as const)('labels %s', (type, title, icon, order) => {
    expect(contentMetadata(type, (key) => en[key])).toEqual({ title, icon, order });
  });
});

describe('content in the selected language', () => {
  const translated = details({
    contents: [
      item('NOTE', 'notes', { de: 'Notizen' }),
      item('TRANSCRIPTION', 'words', { fr: 'mots', de: 'Wörter' }),
      item('NOTE', 'second notes item'),
    ],
  });

  it.each([
    { language: 'original', ongoing: [], text: 'notes' },
    { language: 'de', ongoing: [], text: 'Notizen' },
    { language: 'fr', ongoing: [], text: '' },
    { language: 'es', ongoing: ['es'], text: null },
  ])(
    'gives the first notes item in $language (ongoing: $ongoing)',
    ({ language, ongoing, text }) => {
      const content = getRenderContentByType(translated, 'NOTE', language, ongoing);
      expect(content === null ? null : content.text).toBe(text);
    },
  );

  it('gives nothing for a missing type or no transcription', () => {
    expect(getRenderContentByType(translated, 'QUIZ', 'original', [])).toBeNull();
    expect(getRenderContentByType(null, 'NOTE', 'original', [])).toBeNull();
  });

  it.each([
    {
      case: 'the transcript translations, in their order',
      record: translated,
      codes: ['fr', 'de'],
    },
    {
      case: 'nothing without a transcript item',
      record: details({ contents: [item('NOTE', 'n', { de: 'x' })] }),
      codes: [],
    },
    { case: 'nothing without translations', record: details(), codes: [] },
    { case: 'nothing without a transcription', record: null, codes: [] },
  ])('lists $case as existing languages', ({ record, codes }) => {
    expect(getAvailableLanguages(record)).toEqual(codes);
  });
});
