import type { Recording } from '../backend/types';
import { searchWords } from '../platform/libraryStore/searchText';
import { filterByTitleWords, makeTitleSearch, withTextMatches } from './searchRecordings';

const record = (id: number, title: unknown): Recording => ({ id, title }) as Recording;
const records = [
  record(1, 'Recording 1'),
  record(2, 'Recording 12'),
  record(3, 'Lecture 1'),
  record(4, 'Clouds over the WATER'),
  record(5, null),
  record(6, 'recording 1'),
  record(7, 'Réunion à Zürich'),
  record(8, 'Meeting-notes: water_cooler'),
  // Written decomposed: "e" + combining acute.
  record(9, 'Cafe\u0301 talk'),
  record(10, ''),
];
const ids = (list: readonly Recording[]) => list.map((r) => r.id);
const byTitle = (search: string) => ids(filterByTitleWords(records, searchWords(search)));

describe('the title search', () => {
  it.each([
    ['WATER', [4, 8]],
    ['water', [4, 8]],
    ['wat clou', [4]],
    ['clou wat', [4]],
    ['reunion zurich', [7]],
    ['RÉUN', [7]],
    ['recording 1', [1, 2, 6]],
    ['ording', []],
    ['notes meeting', [8]],
    ['café', [9]],
    ['cafe\u0301 TALK', [9]],
    ['e', []],
    ['  ', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['x', []],
  ])('%j finds %j', (search, found) => {
    // Words start with the searched letters; case, accents and order do not count.
    expect(byTitle(search)).toEqual(found);
  });

  // What the field holds after each edit: typing, deleting, replacing, pasting, clearing.
  const edits = [
    'R',
    'Re',
    'Rec',
    'Recording',
    'Recording 1',
    'Recording 12',
    'Recording 1',
    'Recording ',
    'ecording',
    'wat',
    'wat c',
    'wat cl',
    'c',
    '',
    'g 1',
    'x',
    'xg 1',
    '',
  ];

  it('finds what a search of every title finds, edit after edit', () => {
    const search = makeTitleSearch();
    for (const text of edits) {
      expect([text, ids(search(records, text))]).toEqual([text, byTitle(text)]);
    }
  });

  it('gives the same array for a search it has answered, so the list draws nothing new', () => {
    const search = makeTitleSearch();
    const first = search(records, 'Recording 1');
    search(records, 'Recording 12');
    expect(search(records, 'recording  1')).toBe(first);
    expect(search(records, '')).toBe(records);
  });

  it('reads the titles again when the records change', () => {
    const search = makeTitleSearch();
    expect(ids(search(records, 'lecture'))).toEqual([3]);
    expect(ids(search(records, 'lecture 1'))).toEqual([3]);
    const renamed = records.map((r) => (r.id === 3 ? record(3, 'Talk') : r));
    // Found by the new title at once, never by the old one, also where an earlier search narrows.
    expect(ids(search(renamed, 'lecture 1'))).toEqual([]);
    expect(ids(search(renamed, 'lecture'))).toEqual([]);
    expect(ids(search(renamed, 'talk'))).toEqual([3, 9]);
    const retitled = renamed.map((r) => (r.id === 9 ? record(9, null) : r));
    expect(ids(search(retitled, 'talk'))).toEqual([3]);
  });
});

describe('title and text matches together', () => {
  it('keeps the list order and drops text matches the list no longer holds', () => {
    const search = makeTitleSearch();
    for (const titled of [
      filterByTitleWords(records, searchWords('lecture')),
      search(records, 'lecture'),
    ]) {
      expect(ids(withTextMatches(records, titled, new Set(['7', '1', '99'])))).toEqual([1, 3, 7]);
    }
  });

  it('gives the titles’ answer itself when the texts add nothing, so the list draws nothing new', () => {
    const titled = makeTitleSearch()(records, 'recording');
    expect(withTextMatches(records, titled, new Set(['2', '99']))).toBe(titled);
    expect(withTextMatches(records, titled, new Set())).toBe(titled);
  });
});
