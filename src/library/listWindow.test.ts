import { assignSlots, listWindow } from './listWindow';

const base = { viewport: 600, pitch: 60, overscan: 2 };

describe('listWindow', () => {
  it.each([
    ['at the top', { offset: 0, count: 1000 }, { start: 0, end: 15 }],
    ['scrolled by whole rows', { offset: 600, count: 1000 }, { start: 8, end: 23 }],
    ['part-way into a row', { offset: 629, count: 1000 }, { start: 8, end: 23 }],
    ['at the bottom', { offset: 1000 * 60 - 600, count: 1000 }, { start: 985, end: 1000 }],
    // A search that leaves 20 rows while the list was far down: the offset is not clamped yet.
    ['past the end of a shortened list', { offset: 30000, count: 20 }, { start: 5, end: 20 }],
    ['fewer rows than fit', { offset: 0, count: 3 }, { start: 0, end: 3 }],
    ['bounced above the top', { offset: -80, count: 1000 }, { start: 0, end: 15 }],
    ['empty', { offset: 500, count: 0 }, { start: 0, end: 0 }],
  ])('%s', (_, input, expected) => {
    expect(listWindow({ ...base, ...input })).toEqual({ ...expected, size: 15 });
  });
});

describe('assignSlots', () => {
  const slots = (map: Map<string, number>) => Object.fromEntries(map);

  it.each([
    ['first draw', {}, ['a', 'b', 'c'], { a: 0, b: 1, c: 2 }],
    [
      'scrolled by one: the new record takes the slot that came free',
      { a: 0, b: 1, c: 2 },
      ['b', 'c', 'd'],
      { b: 1, c: 2, d: 0 },
    ],
    [
      'a record added on top keeps the others where they were',
      { a: 0, b: 1, c: 2 },
      ['n', 'a', 'b'],
      { n: 2, a: 0, b: 1 },
    ],
    ['a search leaves one record, which keeps its slot', { a: 0, b: 1, c: 2 }, ['c'], { c: 2 }],
    ['everything new', { a: 0, b: 1 }, ['x', 'y'], { x: 0, y: 1 }],
  ])('%s', (_, previous, keys, expected) => {
    expect(slots(assignSlots(new Map(Object.entries(previous)), keys))).toEqual(expected);
  });
});
