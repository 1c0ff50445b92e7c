/** Local audio copies the app makes on the way to an upload. */
export interface LocalFilesService {
  /** Deletes a local copy (on the web: lets its object URL go); a missing one is no failure. */
  remove(location: string): Promise<void>;
  /** Deletes every converted copy still lying in the caches (a signed-out user's leftovers). */
  clearConvertedCopies(): Promise<void>;
}
