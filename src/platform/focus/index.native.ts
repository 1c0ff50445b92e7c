import { AccessibilityInfo, BackHandler, type HostInstance } from 'react-native';

import { createEscapeStack } from './escapeStack';
import type { FocusService } from './types';

const escapes = createEscapeStack();
let subscription: { remove(): void } | null = null;

export const focus: FocusService = {
  // Android's Back closes the topmost overlay, as Escape does in a browser.
  onEscape(handler) {
    subscription ??= BackHandler.addEventListener('hardwareBackPress', () => escapes.fire());
    const remove = escapes.push(handler);
    return () => {
      remove();
      if (escapes.size() === 0) {
        subscription?.remove();
        subscription = null;
      }
    };
  },
  moveInto(view) {
    if (view) AccessibilityInfo.sendAccessibilityEvent(view as HostInstance, 'focus');
    return () => {};
  },
  // Android's Back already closes overlays through `onEscape`; iOS has no Back.
  holdBack: () => () => {},
  // Screen readers keep their own order; a phone has no Tab key to leave a sheet with.
  containTab: () => () => {},
};
