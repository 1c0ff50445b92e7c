import MarkdownIt from 'markdown-it';

import { formatFloatAsTime } from '../library/formatFloatAsTime';
import { stripWrappingQuote } from './MarkdownText';
import type { TranscriptSegment } from './transcriptSegments';

export type ExportFormat = 'txt' | 'md' | 'srt' | 'vtt';

export const exportMimeTypes: Record<ExportFormat, string> = {
  txt: 'text/plain',
  md: 'text/markdown',
  srt: 'application/x-subrip',
  vtt: 'text/vtt',
};

/** "01:02:03,456" (SubRip) or "01:02:03.456" (WebVTT); hours are never cut. */
export function subtitleTime(seconds: number, separator: ',' | '.'): string {
  const total = Math.round(Math.max(0, Number.isFinite(seconds) ? seconds : 0) * 1000);
  const ms = total % 1000;
  const s = Math.floor(total / 1000) % 60;
  const m = Math.floor(total / 60_000) % 60;
  const h = Math.floor(total / 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(h)}:${two(m)}:${two(s)}${separator}${String(ms).padStart(3, '0')}`;
}

// A blank line ends a cue in both formats; lines of a cue keep their breaks.
const cueLines = (text: string) =>
  text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0);

// Only spans with words become cues; the numbering runs on without gaps.
const cues = (segments: readonly TranscriptSegment[]) =>
  segments
    .map((segment) => ({ ...segment, lines: cueLines(segment.text) }))
    .filter((segment) => segment.lines.length > 0);

/** SubRip: numbered cues, comma before the milliseconds. */
export function toSrt(segments: readonly TranscriptSegment[]): string {
  return cues(segments)
    .map((cue, index) => {
      // A line with an arrow would read as a timing line.
      const lines = cue.lines.map((line) => line.replace(/-->/g, '->'));
      return `${index + 1}\n${subtitleTime(cue.start, ',')} --> ${subtitleTime(cue.end, ',')}\n${lines.join('\n')}\n`;
    })
    .join('\n');
}

const escapeVtt = (line: string) =>
  line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** WebVTT: the signature line, then numbered cues with a dot before the milliseconds. */
export function toVtt(segments: readonly TranscriptSegment[]): string {
  const body = cues(segments)
    .map(
      (cue, index) =>
        `${index + 1}\n${subtitleTime(cue.start, '.')} --> ${subtitleTime(cue.end, '.')}\n${cue.lines.map(escapeVtt).join('\n')}\n`,
    )
    .join('\n');
  return `WEBVTT\n\n${body}`;
}

/** The transcript as running text; from the segments when there is no running text. */
export function transcriptToText(
  plainText: string | null,
  segments: readonly TranscriptSegment[] | null,
): string {
  if (plainText) return ensureNewline(plainText);
  return ensureNewline((segments ?? []).map((segment) => segment.text.trim()).join('\n'));
}

/** The transcript in Markdown under its title: one paragraph per timed segment when it has them. */
export function transcriptToMarkdown(
  title: string,
  plainText: string | null,
  segments: readonly TranscriptSegment[] | null,
): string {
  const heading = title ? `# ${title}\n\n` : '';
  if (!segments || segments.length === 0) return ensureNewline(heading + (plainText ?? ''));
  const paragraphs = segments.map(
    (segment) =>
      `**[${formatFloatAsTime(segment.start)}-${formatFloatAsTime(segment.end)}]** ${segment.text.trim()}`,
  );
  return ensureNewline(heading + paragraphs.join('\n\n'));
}

/** A generated text (summary, notes, quiz) in Markdown under its title. */
export function contentToMarkdown(title: string, text: string): string {
  const body = stripWrappingQuote(text);
  return ensureNewline(title ? `# ${title}\n\n${body}` : body);
}

const markdown = new MarkdownIt();

/** A generated text as plain text: what the Markdown shows, without its marks. */
export function contentToText(title: string, text: string): string {
  const tokens = markdown.parse(stripWrappingQuote(text), {});
  const blocks: string[] = [];
  let prefix = '';
  let ordered: number[] = [];
  for (const token of tokens) {
    if (token.type === 'ordered_list_open') ordered.push(Number(token.attrGet('start') ?? 1));
    if (token.type === 'bullet_list_open') ordered.push(0);
    if (token.type === 'ordered_list_close' || token.type === 'bullet_list_close')
      ordered = ordered.slice(0, -1);
    if (token.type === 'list_item_open') {
      const depth = ordered.length - 1;
      const number = ordered[depth];
      prefix = `${'  '.repeat(Math.max(0, depth))}${number ? `${number}. ` : '- '}`;
      if (number) ordered[depth] = number + 1;
    }
    if (token.type === 'inline') {
      blocks.push(prefix + inlineText(token.children ?? []));
      prefix = '';
    }
    if (token.type === 'fence' || token.type === 'code_block') blocks.push(token.content.trimEnd());
    if (token.type === 'hr') blocks.push('---');
  }
  const body = blocks.join('\n');
  return ensureNewline(title ? `${title}\n\n${body}` : body);
}

type InlineToken = ReturnType<MarkdownIt['parseInline']>[number];

function inlineText(children: InlineToken[]): string {
  let text = '';
  let link: string | null = null;
  for (const child of children) {
    if (child.type === 'text' || child.type === 'code_inline') text += child.content;
    else if (child.type === 'softbreak' || child.type === 'hardbreak') text += '\n';
    else if (child.type === 'image') text += child.content;
    else if (child.type === 'link_open') link = child.attrGet('href');
    else if (child.type === 'link_close' && link) {
      text += ` (${link})`;
      link = null;
    }
  }
  return text;
}

const ensureNewline = (text: string) => (text.endsWith('\n') ? text : `${text}\n`);

/** A file name from a title: letters of any script kept, path and reserved characters dropped. */
export function exportFileName(title: string, suffix: string, format: ExportFormat): string {
  const base =
    title
      .normalize('NFC')
      .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/^\.+/, '')
      .slice(0, 80)
      .trim() || 'merlow';
  return `${base}${suffix ? ` - ${suffix}` : ''}.${format}`;
}
