/*
 * Checks the word index by itself: prefix searches over three small documents, then removal and
 * replacement under heavy churn.
 */
import { WordIndex } from './wordIndex';

describe('the web index of kept words', () => {
  const index = () => {
    const words = new WordIndex();
    words.add('a', ['clouds', 'over', 'the', 'water']);
    words.add('b', ['cloudy', 'day']);
    words.add('c', ['water', 'cooler', 'day']);
    return words;
  };

  // Each searched word must begin some word of the document, so 'ater' misses 'water', and a
  // repeated word changes nothing.
  it.each([
    [['clou'], ['a', 'b']],
    [
      ['wat', 'c'],
      ['a', 'c'],
    ],
    [['day', 'cl'], ['b']],
    [['ater'], []],
    [
      ['day', 'day'],
      ['b', 'c'],
    ],
    [['zz'], []],
  ])('%j finds %j', (searched, found) => {
    expect(index().search(searched)).toEqual(found);
  });

  it('forgets removed documents and replaces re-added ones, through many changes', () => {
    const words = index();
    words.remove('a');
    words.add('b', ['sunny']);
    expect(words.search(['clou'])).toEqual([]);
    expect(words.search(['sun'])).toEqual(['b']);
    // Enough churn to renumber the documents; what is left must be found the same.
    for (let i = 0; i < 200; i++) words.add(`t${i % 3}`, [`word${i}`, 'shared']);
    // Sorted because hits come in the order of last adding, here t2, t0, t1.
    expect(words.search(['shared']).sort()).toEqual(['t0', 't1', 't2']);
    expect(words.search(['word199'])).toEqual(['t1']);
    expect(words.search(['word198'])).toEqual(['t0']);
    // Document t2 held 'word5' until 'word8' replaced it.
    expect(words.search(['word5'])).toEqual([]);
    expect(words.search(['water'])).toEqual(['c']);
    // The five are b, c, t0, t1 and t2.
    expect(words.size).toBe(5);
  });
});
