import { createEscapeStack } from './escapeStack';
import type { FocusService } from './types';

let escapes = createEscapeStack();

let backs = createEscapeStack();

/**
 * Tests press Escape with `pressEscape` (the browser's Back with `pressBack`) and read where focus
 * went from `focused` and which views hold the Tab key from `containing`.
 */
export const focus: FocusService & {
  focused: unknown[];
  restored: number;
  containing: unknown[];
  pressEscape(): boolean;
  pressBack(): boolean;
  escapeListeners(): number;
  reset(): void;
} = {
  focused: [],
  restored: 0,
  containing: [],
  pressEscape: () => escapes.fire(),
  pressBack: () => backs.fire(),
  escapeListeners: () => escapes.size(),
  reset() {
    escapes = createEscapeStack();
    backs = createEscapeStack();
    focus.focused = [];
    focus.restored = 0;
    focus.containing = [];
  },
  holdBack: (handler) => backs.push(handler),
  containTab(view) {
    focus.containing.push(view);
    return () => {
      focus.containing = focus.containing.filter((held) => held !== view);
    };
  },
  onEscape: (handler) => escapes.push(handler),
  moveInto(view) {
    focus.focused.push(view);
    return () => {
      focus.restored += 1;
    };
  },
};
