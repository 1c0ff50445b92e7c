import type { Recording, TranscriptionDetails, User } from '../../backend/types';

/** A part of a stored text around the words searched for; `marks` are [start, end) in `text`. */
export interface Snippet {
  text: string;
  marks: readonly (readonly [number, number])[];
}

/** A recording whose stored title or texts hold every word searched for. */
export interface SearchHit {
  id: string;
  /** Read on demand: only the rows drawn ask for theirs. */
  readonly snippet: Snippet | null;
}

/** The user the kept library belongs to. */
export interface KeptOwner {
  id: string;
  user: User;
}

/**
 * The recordings list and the details of recordings, kept on the device for one user at a time so
 * they can be read without a network, with a full-text index over titles and texts.
 * Every read and write names its owner; what belongs to someone else is never returned.
 */
export interface LibraryStoreService {
  readOwner(): Promise<KeptOwner | null>;
  /** Makes this user the owner; whatever another owner kept is deleted first. */
  claim(owner: KeptOwner): Promise<void>;
  readList(owner: string): Promise<Recording[] | null>;
  /** Replaces the kept list; details of recordings no longer in it are deleted too. */
  writeList(owner: string, recordings: readonly Recording[]): Promise<void>;
  readDetails(owner: string, id: string): Promise<TranscriptionDetails | null>;
  /** Keeps the details as given (replacing earlier ones) and indexes their texts. */
  writeDetails(owner: string, details: TranscriptionDetails): Promise<void>;
  keptDetailIds(owner: string): Promise<string[]>;
  /**
   * Recordings whose title (as last listed, else as kept) or kept texts hold every word of
   * `query` (each as a word's start).
   * `order`: the ids in the order they are listed; where snippets cost a read each, the first
   * listed hits get theirs and the rest none.
   */
  search(owner: string, query: string, order?: readonly string[]): Promise<SearchHit[]>;
  /** The same answer at once where the index is in memory and built; null where it is not. */
  searchNow(owner: string, query: string): SearchHit[] | null;
  /** Deletes everything kept, whoever it belonged to. */
  clear(): Promise<void>;
}
