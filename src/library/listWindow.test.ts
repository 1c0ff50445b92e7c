import { listWindow } from './listWindow';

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
