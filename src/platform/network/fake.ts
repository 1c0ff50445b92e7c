import type { NetworkService } from './types';

/** Tests call `reconnect()` to act as if the connection came back. */
export const network: NetworkService & { reconnect(): void; reset(): void } = {
  onReconnect(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  reconnect() {
    [...listeners].forEach((listener) => listener());
  },
  reset() {
    listeners.clear();
  },
};
const listeners = new Set<() => void>();
