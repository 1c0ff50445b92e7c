import { findInBlocks } from './findInText';

const found = (blocks: string[], query: string) =>
  findInBlocks(blocks, query).map(({ block, start, end }) => [
    block,
    blocks[block].slice(start, end),
  ]);

describe('finding in a transcript', () => {
  it.each([
    [
      'case',
      ['Hello hello HELLO'],
      'hello',
      [
        [0, 'Hello'],
        [0, 'hello'],
        [0, 'HELLO'],
      ],
    ],
    [
      'accents both ways',
      ['École, ecole, ÉCOLÉ'],
      'ecole',
      [
        [0, 'École'],
        [0, 'ecole'],
        [0, 'ÉCOLÉ'],
      ],
    ],
    ['accents in the query', ['creme brulee'], 'crème brûlée', [[0, 'creme brulee']]],
    ['decomposed accents', ['Cafe\u0301 noir'], 'cafe', [[0, 'Cafe\u0301']]],
    ['German and Turkish letters', ['Straße İstanbul'], 'istanbul', [[0, 'İstanbul']]],
    ['right-to-left text', ['مرحبا بالعالم', 'שלום עולם'], 'עולם', [[1, 'עולם']]],
    [
      'several blocks in reading order',
      ['a cat', 'no', 'cat cat'],
      'cat',
      [
        [0, 'cat'],
        [2, 'cat'],
        [2, 'cat'],
      ],
    ],
    [
      'no overlaps',
      ['aaaa'],
      'aa',
      [
        [0, 'aa'],
        [0, 'aa'],
      ],
    ],
    ['emoji before a match keep the places right', ['🎧 listen'], 'listen', [[0, 'listen']]],
    ['an empty query finds nothing', ['text'], '   ', []],
    ['no match', ['text'], 'word', []],
  ])('%s', (_name, blocks, query, expected) => {
    expect(found(blocks as string[], query as string)).toEqual(expected);
  });
});
