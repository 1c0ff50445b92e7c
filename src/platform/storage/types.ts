/** Key-value storage that outlives the process. Values may be secrets (the bearer token). */
export interface StorageService {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Removes every value this app has written except device preferences (keys starting with
   * `devicePreferencePrefix`), which belong to the device and its users rather than to a sign-in.
   */
  clear(): Promise<void>;
}

/** Keys of settings kept on the device across sign-outs; they hold nothing secret. */
export const devicePreferencePrefix = 'device.';
