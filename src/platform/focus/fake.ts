import { createEscapeStack } from './escapeStack';
import type { FocusService } from './types';

let escapes = createEscapeStack();

/** Tests press Escape with `pressEscape` and read where focus went from `focused`. */
export const focus: FocusService & {
  focused: unknown[];
  restored: number;
  pressEscape(): boolean;
  escapeListeners(): number;
  reset(): void;
} = {
  focused: [],
  restored: 0,
  pressEscape: () => escapes.fire(),
  escapeListeners: () => escapes.size(),
  reset() {
    escapes = createEscapeStack();
    focus.focused = [];
    focus.restored = 0;
  },
  onEscape: (handler) => escapes.push(handler),
  moveInto(view) {
    focus.focused.push(view);
    return () => {
      focus.restored += 1;
    };
  },
};
