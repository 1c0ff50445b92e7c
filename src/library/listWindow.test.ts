import { assignSlots, listWindow } from './listWindow';

const base = { viewport: 600, pitch: 60, overscan: 2 };

describe('listWindow', () => {
  it.each([
    ['at the top: no overscan above it', { offset: 0, count: 1000 }, { start: 0, end: 13 }],
    ['scrolled by whole rows', { offset: 600, count: 1000 }, { start: 8, end: 23 }],
    ['part-way into a row', { offset: 629, count: 1000 }, { start: 8, end: 23 }],
    [
      'at the bottom: none below it',
      { offset: 1000 * 60 - 600, count: 1000 },
      { start: 988, end: 1000 },
    ],
    // A search that leaves 20 rows while the list was far down: the offset is not clamped yet.
    ['past the end of a shortened list', { offset: 30000, count: 20 }, { start: 8, end: 20 }],
    ['fewer rows than fit', { offset: 0, count: 3 }, { start: 0, end: 3 }],
    ['bounced above the top', { offset: -80, count: 1000 }, { start: 0, end: 13 }],
    ['empty', { offset: 500, count: 0 }, { start: 0, end: 0 }],
  ])('%s', (_, input, expected) => {
    expect(listWindow({ ...base, ...input })).toEqual({ ...expected, size: 15 });
  });

  describe('moving four rows at a time', () => {
    const stepped = { ...base, step: 4, count: 1000 };

    it.each([
      ['at the top', 0, { start: 0, end: 16 }],
      ['three rows down: the same rows', 3 * 60 + 59, { start: 0, end: 16 }],
      ['four rows down: the next step', 4 * 60, { start: 2, end: 20 }],
      ['at the bottom', 1000 * 60 - 600, { start: 986, end: 1000 }],
    ])('%s', (_, offset, expected) => {
      expect(listWindow({ ...stepped, offset })).toEqual({ ...expected, size: 18 });
    });

    it('keeps every row in view and the overscan beyond it drawn, at any offset', () => {
      const starts = new Set<number>();
      for (let offset = 0; offset < 40 * 60; offset += 7) {
        const { start, end } = listWindow({ ...stepped, offset });
        const first = Math.floor(offset / 60);
        const last = Math.floor((offset + 600 - 1) / 60);
        expect(start).toBeLessThanOrEqual(Math.max(0, first - 2));
        expect(end).toBeGreaterThan(last + 2);
        starts.add(start);
      }
      // Over 40 rows: ten windows, one every fourth row, not one per row.
      expect(starts.size).toBe(10);
    });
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
