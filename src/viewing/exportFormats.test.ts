import { parse } from '@plussub/srt-vtt-parser';

import {
  contentToMarkdown,
  contentToText,
  exportFileName,
  subtitleTime,
  toSrt,
  toVtt,
  transcriptToMarkdown,
  transcriptToText,
} from './exportFormats';
import { parseTranscript, segmentAt, type TranscriptSegment } from './transcriptSegments';

const hour = 3600;
const cases: { name: string; segments: TranscriptSegment[] }[] = [
  { name: 'no segments', segments: [] },
  { name: 'one segment', segments: [{ start: 0, end: 4.2, text: 'Hello world' }] },
  {
    name: 'overlapping speakers',
    segments: [
      { start: 1.5, end: 6, text: 'I think so,' },
      { start: 4.25, end: 8.125, text: 'No, wait' },
      { start: 7, end: 7.5, text: 'Yes' },
    ],
  },
  {
    name: 'hours long',
    segments: [
      { start: 59.9995, end: 61, text: 'a minute' },
      { start: 2 * hour + 5 * 60 + 3.04, end: 2 * hour + 5 * 60 + 7, text: 'two hours in' },
      { start: 101 * hour, end: 101 * hour + 1, text: 'over a hundred hours' },
    ],
  },
  {
    name: 'Unicode, right-to-left, commas, quotes and line breaks',
    segments: [
      { start: 0, end: 2, text: 'Crème brûlée, «bien sûr»' },
      { start: 2, end: 4, text: 'مرحبا بالعالم، كيف حالك؟' },
      { start: 4, end: 6, text: 'שלום "עולם"' },
      { start: 6, end: 8, text: 'first line\nsecond line' },
      { start: 8, end: 9, text: 'it\'s "quoted", <b>not</b> markup & co --> arrow' },
      { start: 9, end: 10, text: '日本語のテキスト 🎧' },
    ],
  },
];

// What a subtitle reader shows: the lines of each cue, in order, with their times in ms.
const expectedCues = (segments: TranscriptSegment[], arrow: string) =>
  segments.map((segment) => ({
    from: Math.round(segment.start * 1000),
    to: Math.round(segment.end * 1000),
    text: segment.text.replace(/-->/g, arrow),
  }));

const decodeVtt = (text: string) =>
  text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

describe('subtitle exports read back by a subtitle parser', () => {
  test.each(cases)('SubRip: $name', ({ segments }) => {
    const srt = toSrt(segments);
    const { entries } = parse(srt);
    expect(entries.map(({ from, to, text }) => ({ from, to, text }))).toEqual(
      expectedCues(segments, '->'),
    );
    expect(entries.map((entry) => entry.id)).toEqual(segments.map((_, i) => String(i + 1)));
  });

  test.each(cases)('WebVTT: $name', ({ segments }) => {
    const vtt = toVtt(segments);
    expect(vtt.startsWith('WEBVTT\n\n')).toBe(true);
    const { entries } = parse(vtt);
    expect(entries.map(({ from, to, text }) => ({ from, to, text: decodeVtt(text) }))).toEqual(
      expectedCues(segments, '-->'),
    );
    // Markup in spoken words stays text: no tag reaches a player.
    expect(vtt).not.toMatch(/<b>|-->\s*arrow/);
  });

  it('writes times with hours, minutes, seconds and milliseconds', () => {
    expect(subtitleTime(0, ',')).toBe('00:00:00,000');
    expect(subtitleTime(65.5, ',')).toBe('00:01:05,500');
    expect(subtitleTime(59.9995, '.')).toBe('00:01:00.000');
    expect(subtitleTime(101 * hour + 0.001, '.')).toBe('101:00:00.001');
    expect(subtitleTime(-3, '.')).toBe('00:00:00.000');
  });

  it('leaves out spans without words and numbers the rest without gaps', () => {
    const srt = toSrt([
      { start: 0, end: 1, text: 'one' },
      { start: 1, end: 2, text: '  ' },
      { start: 2, end: 3, text: 'two\n\nlines' },
    ]);
    expect(srt).toBe(
      '1\n00:00:00,000 --> 00:00:01,000\none\n\n2\n00:00:02,000 --> 00:00:03,000\ntwo\nlines\n',
    );
  });
});

describe('text exports', () => {
  const transcript = JSON.stringify({
    text: 'Hello world',
    segments: [
      { start: 0, end: 4.2, text: 'Hello' },
      { start: '4.2', end: 65.5, text: 'world' },
    ],
  });

  it('gives the transcript as running text and as Markdown with one paragraph per segment', () => {
    const { plainText, segments } = parseTranscript(transcript);
    expect(transcriptToText(plainText, segments)).toBe('Hello world\n');
    expect(transcriptToMarkdown('Weekly sync', plainText, segments)).toBe(
      '# Weekly sync\n\n**[00:00-00:04]** Hello\n\n**[00:04-01:06]** world\n',
    );
    expect(transcriptToText(null, segments)).toBe('Hello\nworld\n');
    expect(transcriptToMarkdown('', 'not json', null)).toBe('not json\n');
  });

  it('turns a generated Markdown text into text without its marks', () => {
    const notes =
      '"## Key points\n\n1. **Budget** is _approved_\n2. See [the plan](https://x.example/p)\n\n- one\n  - nested\n"';
    expect(contentToMarkdown('Notes', notes)).toBe(
      '# Notes\n\n## Key points\n\n1. **Budget** is _approved_\n2. See [the plan](https://x.example/p)\n\n- one\n  - nested\n',
    );
    expect(contentToText('Notes', notes)).toBe(
      'Notes\n\nKey points\n1. Budget is approved\n2. See the plan (https://x.example/p)\n- one\n  - nested\n',
    );
  });

  it.each([
    ['Weekly sync', 'Weekly sync - Summary.md'],
    ['a/b\\c: "d"?', 'a b c d - Summary.md'],
    ['..hidden', 'hidden - Summary.md'],
    ['   ', 'merlow - Summary.md'],
    ['اجتماع الفريق', 'اجتماع الفريق - Summary.md'],
  ])('names the file after the title %j', (title, name) => {
    expect(exportFileName(title, 'Summary', 'md')).toBe(name);
  });
});

describe('the segment at a position', () => {
  const segments: TranscriptSegment[] = [
    { start: 0, end: 5, text: 'a' },
    { start: 4, end: 9, text: 'b' },
    { start: 12, end: 15, text: 'c' },
  ];
  it.each([
    [0, 0],
    [4500, 1],
    [9000, -1],
    [10_000, -1],
    [12_000, 2],
    [15_000, -1],
  ])('at %d ms it is %d', (position, index) => {
    expect(segmentAt(segments, position)).toBe(index);
  });
});
