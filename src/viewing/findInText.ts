/** A found place: characters [start, end) of block `block` (a segment or a paragraph). */
export interface TextMatch {
  block: number;
  start: number;
  end: number;
}

interface Folded {
  text: string;
  /** For each folded character, where it came from in the original. */
  origin: number[];
}

const marks = /\p{M}/gu;
const foldChar = (char: string) =>
  char.normalize('NFD').replace(marks, '').toLowerCase().normalize('NFD').replace(marks, '');

/** Lower case without accents, remembering each character's place in the original. */
function fold(text: string): Folded {
  let folded = '';
  const origin: number[] = [];
  let at = 0;
  for (const char of text) {
    const part = foldChar(char);
    for (let i = 0; i < part.length; i += 1) origin.push(at);
    folded += part;
    at += char.length;
  }
  origin.push(at);
  return { text: folded, origin };
}

/** The query as it is compared: folded, its white space run together. */
export const foldQuery = (query: string) => fold(query.trim().replace(/\s+/g, ' ')).text;

/**
 * Every place in the blocks where the query occurs, ignoring case and accents ("ecole" finds
 * "École"), in reading order; matches do not overlap.
 */
export function findInBlocks(blocks: readonly string[], query: string): TextMatch[] {
  const needle = foldQuery(query);
  if (!needle) return [];
  const matches: TextMatch[] = [];
  blocks.forEach((block, index) => {
    const folded = fold(block);
    let from = folded.text.indexOf(needle);
    while (from >= 0) {
      const to = from + needle.length;
      const start = folded.origin[from];
      // The end falls after the last original character that contributed to the match.
      const end = to < folded.origin.length ? folded.origin[to] : block.length;
      matches.push({ block: index, start, end: Math.max(end, start + 1) });
      from = folded.text.indexOf(needle, to);
    }
  });
  return matches;
}
