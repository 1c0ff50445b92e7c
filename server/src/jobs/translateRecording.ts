import type { Translator } from '../engines/Translator.js';
import { UnsupportedLanguageError } from '../engines/Translator.js';
import type { Transcript } from '../engines/transcript.js';
import type { TranslationRow } from '../storage/RecordingStore.js';
import { FairScheduler } from './FairScheduler.js';
import type { JobContext } from './JobContext.js';

// The local engines produce English; a translation into it is the text itself.
const sourceLanguage = 'en';

function parseTranscript(text: string): Transcript | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (
      typeof parsed !== 'object' ||
      parsed === null ||
      typeof (parsed as Transcript).text !== 'string'
    )
      return undefined;
    const segments = Array.isArray((parsed as Transcript).segments)
      ? (parsed as Transcript).segments
      : [];
    return { text: (parsed as Transcript).text, segments };
  } catch {
    return undefined;
  }
}

/** One engine call for all lines; falls back to line by line if the engine merged or split lines. */
export async function translateLines(
  translator: Translator,
  lines: string[],
  language: string,
): Promise<string[]> {
  if (lines.length === 0) return [];
  const joined = await translator.translate(lines.join('\n'), language);
  const result = joined.split('\n');
  if (result.length === lines.length) return result.map((line) => line.trim());
  // A few at a time: a long transcript has thousands of lines, each one engine process.
  const lineByLine = new FairScheduler(4);
  return Promise.all(
    lines.map((line) =>
      lineByLine.run('lines', async () => (await translator.translate(line, language)).trim()),
    ),
  );
}

async function translateItem(
  translator: Translator,
  type: string,
  text: string,
  language: string,
): Promise<string> {
  if (language === sourceLanguage) return text;
  const transcript = type === 'TRANSCRIPTION' ? parseTranscript(text) : undefined;
  if (!transcript) return translator.translate(text, language);
  const [whole, segments] = await Promise.all([
    translator.translate(transcript.text, language),
    translateLines(
      translator,
      transcript.segments.map((s) => s.text),
      language,
    ),
  ]);
  return JSON.stringify({
    text: whole.trim(),
    segments: transcript.segments.map((segment, index) => ({
      ...segment,
      text: segments[index] ?? segment.text,
    })),
  } satisfies Transcript);
}

/** Translates every content item of the task's recording; the task ends "completed" or "failed". */
export async function translateRecording(context: JobContext, taskId: string): Promise<void> {
  const task = context.recordings.task(taskId);
  if (!task) return;
  context.recordings.setTaskStatus(taskId, 'in_progress');
  try {
    if (task.language !== sourceLanguage && !context.translator.supports(task.language)) {
      throw new UnsupportedLanguageError(task.language);
    }
    const rows: TranslationRow[] = [];
    for (const item of context.recordings.contents(task.recording_id)) {
      rows.push({
        content_id: item.id,
        language: task.language,
        text: await translateItem(context.translator, item.type, item.text, task.language),
      });
    }
    context.recordings.saveTranslations(rows);
    context.recordings.setTaskStatus(taskId, 'completed');
  } catch (error) {
    if (context.stopping()) return; // started again on the next start
    context.log.warn(`Translation task ${taskId} failed:`, error);
    if (context.recordings.task(taskId)) {
      context.recordings.setTaskStatus(
        taskId,
        'failed',
        error instanceof Error ? error.message : String(error),
      );
    }
  }
}
