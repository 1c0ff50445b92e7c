import { devicePreferencePrefix, type StorageService } from './types';

/** In-memory storage for tests; `values` shows what was written. */
export const storage: StorageService & { values: Map<string, string>; reset(): void } = {
  values: new Map(),
  reset() {
    this.values.clear();
  },
  async getItem(key) {
    return storage.values.get(key) ?? null;
  },
  async setItem(key, value) {
    storage.values.set(key, value);
  },
  async removeItem(key) {
    storage.values.delete(key);
  },
  async clear() {
    [...storage.values.keys()]
      .filter((key) => !key.startsWith(devicePreferencePrefix))
      .forEach((key) => storage.values.delete(key));
  },
};
