import type { Recording } from '../backend/types';
import { filterByTitle, makeTitleFilter } from './filterByTitle';

const record = (id: number, title: unknown): Recording => ({ id, title }) as Recording;
const records = [
  record(1, 'Recording 1'),
  record(2, 'Recording 12'),
  record(3, 'Lecture 1'),
  record(4, 'Recording 21'),
  record(5, null),
  record(6, 'recording 1'),
  record(7, 'Meeting'),
];

describe('the title filter of the search field', () => {
  // Each entry: what the field holds after an edit. Typing, deleting, replacing a letter in the
  // middle, pasting over everything, clearing.
  const edits = [
    'R',
    'Re',
    'Rec',
    'Recording',
    'Recording ',
    'Recording 1',
    'Recording 12',
    'Recording 1',
    'Recording ',
    'Recording 2',
    'Recording 21',
    'ecording 2',
    'Lecture',
    'ing 1',
    'ing',
    '',
    'g 1',
    'g 12',
    'x',
    'xg 1',
    '',
  ];

  it('finds what a filter over every title finds, edit after edit', () => {
    const filter = makeTitleFilter();
    for (const search of edits) {
      expect([search, filter(records, search).map((r) => r.id)]).toEqual([
        search,
        filterByTitle(records, search).map((r) => r.id),
      ]);
    }
  });

  it('gives the same array for a search it has answered, so the list draws nothing new', () => {
    const filter = makeTitleFilter();
    const first = filter(records, 'Recording 1');
    filter(records, 'Recording 12');
    expect(filter(records, 'Recording 1')).toBe(first);
    expect(filter(records, '')).toBe(records);
  });

  it('reads the titles again when the records change', () => {
    const filter = makeTitleFilter();
    expect(filter(records, 'Recording 1').map((r) => r.id)).toEqual([1, 2]);
    const renamed = records.map((r) => (r.id === 3 ? record(3, 'Recording 1 again') : r));
    expect(filter(renamed, 'Recording 1').map((r) => r.id)).toEqual([1, 2, 3]);
    // Narrowing after the change starts from the new records, not the old matches.
    expect(filter(renamed, 'Recording 1 ').map((r) => r.id)).toEqual([3]);
  });

  it('keeps answering right once it has forgotten older searches', () => {
    const filter = makeTitleFilter();
    const many = Array.from({ length: 50 }, (_, i) => `${i}`);
    for (const search of many) filter(records, search);
    for (const search of edits) {
      expect(filter(records, search).map((r) => r.id)).toEqual(
        filterByTitle(records, search).map((r) => r.id),
      );
    }
  });
});
