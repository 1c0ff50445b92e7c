import { formatFloatAsTime } from '../library/formatFloatAsTime';

export interface TranscriptText {
  /** The running text; null when there is none. */
  plainText: string | null;
  /** One line per timed span, each after a line break; null when the transcript has no segments. */
  segmentMarkdown: string | null;
}

interface Segment {
  start?: unknown;
  end?: unknown;
  text?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const seconds = (value: unknown) => (typeof value === 'number' ? value : Number(value));

/**
 * Turns a transcript into its running text and a Markdown list of its timed segments. A text
 * that is not a JSON object (not JSON at all, or a bare number, string, list, true/false/null)
 * is the plain transcript itself.
 */
export function transcriptionJsonToText(text: string | null | undefined): TranscriptText {
  const plain: TranscriptText = { plainText: text ?? null, segmentMarkdown: null };
  if (text === null || text === undefined) return plain;
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return plain;
  }
  if (!isRecord(document)) return plain;

  const plainText = typeof document.text === 'string' ? document.text : null;
  const { segments } = document;
  if (!Array.isArray(segments)) return { plainText, segmentMarkdown: null };

  const segmentMarkdown = segments
    .map((segment: Segment) => {
      const words = typeof segment?.text === 'string' ? segment.text : '';
      const range = `${formatFloatAsTime(seconds(segment?.start))}-${formatFloatAsTime(seconds(segment?.end))}`;
      return `\n**[${range}]** ${words}`;
    })
    .join('');
  return { plainText, segmentMarkdown };
}
