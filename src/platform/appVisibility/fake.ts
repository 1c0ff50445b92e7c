import type { AppVisibilityService } from './types';

const handlers = new Set<(visible: boolean) => void>();

/** Tests move the app to the back and front with `setVisible`. */
export const appVisibility: AppVisibilityService & {
  visible: boolean;
  setVisible(visible: boolean): void;
  listenerCount(): number;
  reset(): void;
} = {
  visible: true,
  setVisible(visible) {
    if (visible === appVisibility.visible) return;
    appVisibility.visible = visible;
    [...handlers].forEach((handler) => handler(visible));
  },
  listenerCount: () => handlers.size,
  reset() {
    appVisibility.visible = true;
    handlers.clear();
  },
  isVisible: () => appVisibility.visible,
  onChange(handler) {
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  },
};
