import { devicePreferencePrefix, type StorageService } from './types';

// Only this app's keys are cleared, so other data on the same origin survives a logout.
const PREFIX = 'merlow:';

function local(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const storage: StorageService = {
  async getItem(key) {
    return local()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    local()?.setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    local()?.removeItem(PREFIX + key);
  },
  async clear() {
    const store = local();
    if (!store) return;
    const ours: string[] = [];
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key?.startsWith(PREFIX) && !key.startsWith(PREFIX + devicePreferencePrefix))
        ours.push(key);
    }
    ours.forEach((key) => store.removeItem(key));
  },
};
