import { AppState, type AppStateStatus } from 'react-native';

import type { AppVisibilityService } from './types';

export type { AppVisibilityService, Unsubscribe } from './types';

// "inactive" (iOS app switcher, a system sheet over the app) still counts as shown.
const shown = (state: AppStateStatus) => state !== 'background';

export const appVisibility: AppVisibilityService = {
  isVisible: () => shown(AppState.currentState),
  onChange(handler) {
    let last = shown(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const now = shown(state);
      if (now === last) return;
      last = now;
      handler(now);
    });
    return () => subscription.remove();
  },
};
