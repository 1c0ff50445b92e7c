/** One timed span of a transcript, in seconds from the start of the audio. */
export interface TranscriptSegment {
  start: number;
  end: number;
  text: string;
}

export interface ParsedTranscript {
  plainText: string | null;
  /** Null when the transcript has no segments (or is not the JSON form). */
  segments: TranscriptSegment[] | null;
}

const seconds = (value: unknown) => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
};

/** The transcript's running text and its timed segments, as numbers and texts to rely on. */
export function parseTranscript(text: string | null | undefined): ParsedTranscript {
  if (text === null || text === undefined) return { plainText: null, segments: null };
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return { plainText: text, segments: null };
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document))
    return { plainText: text, segments: null };
  const record = document as Record<string, unknown>;
  const plainText = typeof record.text === 'string' ? record.text : null;
  if (!Array.isArray(record.segments)) return { plainText, segments: null };
  const segments = record.segments.map((raw: unknown) => {
    const segment = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const start = seconds(segment.start);
    return {
      start,
      end: Math.max(start, seconds(segment.end)),
      text: typeof segment.text === 'string' ? segment.text : '',
    };
  });
  return { plainText, segments };
}

/**
 * The segment playing at a position: of those that hold it, the one that began last (spans may
 * overlap); -1 between spans and outside them.
 */
export function segmentAt(segments: readonly TranscriptSegment[], positionMs: number): number {
  const at = positionMs / 1000;
  let found = -1;
  segments.forEach((segment, index) => {
    if (segment.start <= at && at < segment.end) {
      if (found < 0 || segment.start >= segments[found].start) found = index;
    }
  });
  return found;
}
