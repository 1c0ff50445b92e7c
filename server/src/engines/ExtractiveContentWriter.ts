import type { ContentWriter, DerivedType } from './ContentWriter.js';
import type { Transcript } from './transcript.js';

const stopWords = new Set(
  `a about above after again all also am an and any are as at be because been before being below between both but by can
  could did do does doing down during each few for from further had has have having he her here hers him his how i if in
  into is it its itself just me more most my no nor not now of off on once only or other our out over own same she should
  so some such than that the their them then there these they this those through to too under until up very was we were
  what when where which while who whom why will with would you your yours yeah okay oh uh um ah like get got going gonna`.split(
    /\s+/,
  ),
);

function words(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}']+/gu) ?? [];
}

function keywordCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const word of words(text)) {
    if (word.length < 3 || stopWords.has(word)) continue;
    counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  return counts;
}

/** Sentences when the engine punctuates; otherwise the timed segments stand in for them. */
function units(transcript: Transcript): string[] {
  const sentences = transcript.text
    .split(/(?<=[.!?])\s+/)
    .map((s) => s.trim())
    .filter(Boolean);
  if (sentences.length > 1 || transcript.segments.length === 0) return sentences;
  return transcript.segments.map((s) => s.text.trim()).filter(Boolean);
}

function sentence(text: string): string {
  const trimmed = text.trim();
  const capital = trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
  return /[.!?]$/.test(capital) ? capital : `${capital}.`;
}

function titleCase(text: string): string {
  return text.replace(/[\p{L}\p{N}']+/gu, (word) => word.charAt(0).toUpperCase() + word.slice(1));
}

const nothingHeard = '_No speech was recognised in this recording._';

/** Local engine: picks the transcript's own sentences by how many of its frequent words they hold. */
export class ExtractiveContentWriter implements ContentWriter {
  readonly name = 'local extractive rules';

  async write(
    transcript: Transcript,
    recordingTitle: string,
  ): Promise<Record<DerivedType, string>> {
    const all = units(transcript);
    if (all.length === 0) {
      return {
        SUMMARY: `## Summary\n\n${nothingHeard}`,
        NOTE: `## Notes\n\n${nothingHeard}`,
        TITLE: recordingTitle,
        QUIZ: `## Quiz\n\n${nothingHeard}`,
      };
    }
    const counts = keywordCounts(transcript.text);
    const score = (unit: string) => {
      const unitWords = words(unit);
      const total = unitWords.reduce((sum, word) => sum + (counts.get(word) ?? 0), 0);
      return total / Math.sqrt(Math.max(unitWords.length, 1));
    };
    const ranked = all
      .map((text, index) => ({ text, index, score: score(text) }))
      .sort((a, b) => b.score - a.score || a.index - b.index);
    const inOrder = (count: number) =>
      ranked
        .slice(0, count)
        .sort((a, b) => a.index - b.index)
        .map((u) => u.text);
    const keywords = [...counts.entries()]
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .map(([word]) => word);

    const summary = inOrder(Math.min(3, Math.ceil(all.length / 3)))
      .map(sentence)
      .join(' ');
    const notes = inOrder(5).map((text) => `- ${sentence(text)}`);
    const terms = keywords.slice(0, 5);
    const best = ranked[0]?.text ?? '';
    const title = titleCase(
      best
        .split(/\s+/)
        .slice(0, 6)
        .join(' ')
        .replace(/[.!?,;:]+$/, ''),
    );

    return {
      SUMMARY: `## Summary\n\n${summary}`,
      NOTE: `## Notes\n\n${notes.join('\n')}${terms.length > 0 ? `\n\n**Key terms:** ${terms.join(', ')}` : ''}`,
      TITLE: title || recordingTitle,
      QUIZ: `## Quiz\n\n${this.quiz(
        ranked.slice(0, 3).map((u) => u.text),
        keywords,
      )}`,
    };
  }

  /** Fill-in-the-blank questions on the best sentences, blanking each one's most frequent word. */
  private quiz(sentences: string[], keywords: string[]): string {
    const rank = new Map(keywords.map((word, index) => [word, index]));
    const used = new Set<string>();
    const questions = sentences.flatMap((text) => {
      const candidates = words(text)
        .filter((word) => rank.has(word))
        .sort((a, b) => (rank.get(a) ?? 0) - (rank.get(b) ?? 0));
      // Vary the answers: the best word this sentence has that no earlier question asked for.
      const answer = candidates.find((word) => !used.has(word)) ?? candidates[0];
      if (!answer) return [];
      used.add(answer);
      const blanked = text.replace(
        new RegExp(`(?<![\\p{L}\\p{N}'])${answer}(?![\\p{L}\\p{N}'])`, 'iu'),
        '_____',
      );
      return [{ blanked, answer }];
    });
    if (questions.length === 0) return 'No questions could be made from this recording.';
    return questions
      .map(
        (q, index) =>
          `${index + 1}. Fill in the blank: "${sentence(q.blanked)}"\n   - Answer: **${q.answer}**`,
      )
      .join('\n');
  }
}
