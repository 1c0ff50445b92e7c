import { type DependencyList, type RefObject, useLayoutEffect } from 'react';
import type { View } from 'react-native';

import { useReducedMotion } from '../useReducedMotion';

/**
 * Runs keyframes on a view's element without end, through the browser's own animations: they run
 * off the main thread, where a script-driven loop would cost every frame of every visible copy
 * (a list of transcribing recordings turned scrolling into a slideshow on a slow phone). The
 * animation starts again whenever `deps` change; with no `deps`, on every draw. Under reduced
 * motion nothing runs.
 */
export function useEndlessAnimation(
  ref: RefObject<View | null>,
  keyframes: Keyframe[],
  duration: number,
  deps?: DependencyList,
) {
  const still = useReducedMotion();
  useLayoutEffect(
    () => {
      // On the web a view's handle is its element.
      const element = ref.current as unknown as HTMLElement | null;
      if (still || typeof element?.animate !== 'function') return undefined;
      const running = element.animate(keyframes, { duration, iterations: Infinity });
      return () => running.cancel();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    deps && [...deps, still],
  );
}
