import type { NetworkService } from './types';

/** Tests call `reconnect()` to act as if the connection came back. */
export const network: NetworkService & {
  reconnect(): void;
  reset(): void;
  /** What `allowsBackgroundDownloads` answers. */
  unmetered: boolean;
} = {
  unmetered: true,
  allowsBackgroundDownloads: async () => network.unmetered,
  onReconnect(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  reconnect() {
    [...listeners].forEach((listener) => listener());
  },
  reset() {
    listeners.clear();
    network.unmetered = true;
  },
};
const listeners = new Set<() => void>();
