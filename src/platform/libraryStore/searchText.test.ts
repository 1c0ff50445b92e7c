/*
 * Checks where snippets are cut and which words they mark. The helper writes each mark as square
 * brackets in the text, so one string comparison covers both the wording and the positions.
 */
import { makeSnippet, searchWords } from './searchText';

const marked = (text: string, query: string) => {
  const snippet = makeSnippet(text, searchWords(query));
  if (!snippet) return null;
  let out = '';
  let at = 0;
  for (const [from, to] of snippet.marks) {
    out += `${snippet.text.slice(at, from)}[${snippet.text.slice(from, to)}]`;
    at = to;
  }
  return out + snippet.text.slice(at);
};

const long = `${'Alpha beta gamma delta. '.repeat(6)}Then the Café opened its doors. ${'Epsilon zeta eta theta. '.repeat(8)}`;

describe('snippets of kept texts', () => {
  it.each([
    ['café at noon', 'CAFE', '[café] at noon'],
    ['Über die Brücke', 'uber bruck', '[Über] die [Brücke]'],
    // Written decomposed (e + combining accent): found and marked whole.
    ['cafe\u0301 au lait', 'café', '[cafe\u0301] au lait'],
    ['a water_cooler', 'cool', 'a water_[cooler]'],
    ['line one\nline two', 'two', 'line one line [two]'],
    ['no such word', 'ord', null],
  ])('%j searched for %j reads %j', (text, query, expected) => {
    // In the last row 'ord' only occurs inside 'word', so there is no snippet at all.
    expect(marked(text, query)).toBe(expected);
  });

  it('cuts a long text around the first match, at word gaps, and says it was cut', () => {
    const snippet = marked(long, 'cafe');
    // Starts at a word, within a few words before the match.
    expect(snippet).toMatch(/^…Alpha beta gamma delta\. Then/);
    // The match is at 153, so the cut starts at 113, inside 'delta', and moves on to the next word
    // at 120.
    expect(snippet).toContain('Then the [Café] opened its doors.');
    expect(snippet).toMatch(/…$/);
    expect(snippet?.length).toBeLessThan(160);
  });
});
