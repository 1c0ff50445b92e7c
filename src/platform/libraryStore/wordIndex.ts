/**
 * An in-memory index of the words of many texts, for searches where each searched word is the
 * start of a word of the text. No ranking: the app shows results in its list's order, so a
 * search only collects documents, and a short prefix that starts thousands of words stays cheap
 * (a full-text library that scores every document of every such word took over 100 ms for one
 * letter on 1,000 long transcripts).
 */
export class WordIndex {
  /** Document number -> id; null once removed (its numbers in the postings are skipped). */
  private ids: (string | null)[] = [];
  private numbers = new Map<string, number>();
  /** Word -> numbers of the documents holding it, ascending, each once. */
  private postings = new Map<string, number[]>();
  private sorted: string[] | null = null;
  private removed = 0;

  get size(): number {
    return this.numbers.size;
  }

  has(id: string): boolean {
    return this.numbers.has(id);
  }

  /** Indexes (or indexes again) a document from its folded words. */
  add(id: string, words: Iterable<string>): void {
    this.remove(id);
    const number = this.ids.length;
    this.ids.push(id);
    this.numbers.set(id, number);
    for (const word of new Set(words)) {
      let list = this.postings.get(word);
      if (!list) {
        list = [];
        this.postings.set(word, list);
        this.sorted = null;
      }
      list.push(number);
    }
  }

  remove(id: string): void {
    const number = this.numbers.get(id);
    if (number === undefined) return;
    this.ids[number] = null;
    this.numbers.delete(id);
    // Mostly dead numbers: rebuilding is cheaper than skipping them on every search.
    if (++this.removed > 64 && this.removed > this.numbers.size) this.compact();
  }

  /** Ids of the documents in which every searched word starts a word. */
  search(searched: readonly string[]): string[] {
    if (searched.length === 0) return [];
    const terms = this.terms();
    const count = this.ids.length;
    const hits = new Uint16Array(count);
    const seen = new Int32Array(count);
    searched.forEach((prefix, k) => {
      for (let i = lowerBound(terms, prefix); i < terms.length; i++) {
        const term = terms[i] as string;
        if (!term.startsWith(prefix)) break;
        for (const doc of this.postings.get(term) as number[]) {
          if (seen[doc] === k + 1) continue;
          seen[doc] = k + 1;
          if (hits[doc] === k) hits[doc] = k + 1;
        }
      }
    });
    const found: string[] = [];
    for (let doc = 0; doc < count; doc++) {
      const id = this.ids[doc];
      if (hits[doc] === searched.length && id != null) found.push(id);
    }
    return found;
  }

  private terms(): string[] {
    this.sorted ??= [...this.postings.keys()].sort();
    return this.sorted;
  }

  private compact() {
    const renumber = new Int32Array(this.ids.length).fill(-1);
    const ids: string[] = [];
    this.ids.forEach((id, old) => {
      if (id === null) return;
      renumber[old] = ids.length;
      this.numbers.set(id, ids.length);
      ids.push(id);
    });
    for (const [term, list] of this.postings) {
      const kept = list.map((doc) => renumber[doc] as number).filter((doc) => doc !== -1);
      if (kept.length === 0) {
        this.postings.delete(term);
        this.sorted = null;
      } else this.postings.set(term, kept);
    }
    this.ids = ids;
    this.removed = 0;
  }
}

function lowerBound(terms: readonly string[], prefix: string): number {
  let low = 0;
  let high = terms.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((terms[mid] as string) < prefix) low = mid + 1;
    else high = mid;
  }
  return low;
}
