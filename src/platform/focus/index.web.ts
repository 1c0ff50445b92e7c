import { createEscapeStack } from './escapeStack';
import type { FocusService } from './types';

const escapes = createEscapeStack();
let listening = false;

function listen() {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Captured, since text fields stop their key events from bubbling. Dialogs of the control kit
  // close on Escape by themselves and mark the event; those are left to them.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      setTimeout(() => {
        if (!event.defaultPrevented) escapes.fire();
      }, 0);
    },
    true,
  );
}

export const focus: FocusService = {
  onEscape(handler) {
    listen();
    return escapes.push(handler);
  },
  moveInto(view) {
    const target = view as HTMLElement | null;
    const previous = document.activeElement as HTMLElement | null;
    if (target && typeof target.focus === 'function') {
      // A plain box takes focus only when it says so; -1 keeps it out of the Tab order.
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    }
    return () => {
      if (previous?.isConnected && typeof previous.focus === 'function') previous.focus();
    };
  },
};
