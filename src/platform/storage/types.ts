/** Key-value storage that outlives the process. Values may be secrets (the bearer token). */
export interface StorageService {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every value this app has written. */
  clear(): Promise<void>;
}
