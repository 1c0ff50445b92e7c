import { useEffect, useRef, type RefObject } from 'react';

import { focus } from '../../platform/focus';

/**
 * For an overlay the app draws itself (a bottom sheet): while it is open, Escape (Android's Back,
 * the browser's Back) asks to close it, focus moves into its content and Tab stays there; once it
 * closes, focus goes back to where it was, usually the control that opened it.
 */
export function useOverlayFocus(open: boolean, close: () => void, content: RefObject<unknown>) {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  }, [close]);

  useEffect(() => {
    if (!open) return;
    const stopEscape = focus.onEscape(() => latestClose.current());
    const stopBack = focus.holdBack(() => latestClose.current());
    let restore = () => {};
    let release = () => {};
    // A sheet draws its content a few frames after it is presented; about a second at most.
    let frame = 0;
    let tries = 0;
    const moveIn = () => {
      if (content.current) {
        restore = focus.moveInto(content.current);
        release = focus.containTab(content.current);
      } else if (++tries < 60) frame = requestAnimationFrame(moveIn);
    };
    frame = requestAnimationFrame(moveIn);
    return () => {
      cancelAnimationFrame(frame);
      stopEscape();
      stopBack();
      release();
      restore();
    };
  }, [open, content]);
}
