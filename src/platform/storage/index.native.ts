import * as SecureStore from 'expo-secure-store';

import { devicePreferencePrefix, type StorageService } from './types';

export type { StorageService } from './types';

// The secure store cannot list its keys, so the names written are kept under one index entry
// to let `clear` remove them all.
const INDEX_KEY = 'merlow.keys';

async function readIndex(): Promise<string[]> {
  const raw = await SecureStore.getItemAsync(INDEX_KEY);
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

async function remember(key: string) {
  const keys = await readIndex();
  if (!keys.includes(key))
    await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify([...keys, key]));
}

export const storage: StorageService = {
  getItem: (key) => SecureStore.getItemAsync(key),
  async setItem(key, value) {
    await remember(key);
    await SecureStore.setItemAsync(key, value);
  },
  removeItem: (key) => SecureStore.deleteItemAsync(key),
  async clear() {
    const keys = await readIndex();
    const kept = keys.filter((key) => key.startsWith(devicePreferencePrefix));
    await Promise.all(
      keys.filter((key) => !kept.includes(key)).map((key) => SecureStore.deleteItemAsync(key)),
    );
    if (kept.length) await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify(kept));
    else await SecureStore.deleteItemAsync(INDEX_KEY);
  },
};
