import { useCallback, useEffect, useMemo, useRef } from 'react';

/**
 * Keeps a swipe from counting as a tap. On the web a mouse drag across the row still ends in a
 * click on it (phones cancel the press themselves once the row moves), so a tap that ends a drag
 * is dropped. The flag clears after the release's own events have been handled, and at the
 * latest with the one tap it dropped. A tap on a row that rests open only closes it: the phones
 * keep it from the row's content while open, the web does not. A new `swipeKey` means a fresh
 * swipeable, which rests closed.
 */
export function useSwipeTapGuard(swipeKey: number) {
  const dragging = useRef(false);
  const open = useRef(false);
  useEffect(() => {
    open.current = false;
  }, [swipeKey]);

  const onDragStart = useCallback(() => {
    dragging.current = true;
  }, []);

  // The click that follows the release arrives in the same task: the flags clear after it. The
  // tap that closes an open row may likewise be handled after the close begins.
  const onOpen = useCallback(() => {
    open.current = true;
    setTimeout(() => {
      dragging.current = false;
    }, 0);
  }, []);

  const onClose = useCallback(() => {
    setTimeout(() => {
      dragging.current = false;
      open.current = false;
    }, 0);
  }, []);

  const takeTap = useCallback(() => {
    if (open.current) return false;
    if (!dragging.current) return true;
    dragging.current = false;
    return false;
  }, []);

  return useMemo(
    () => ({ onDragStart, onOpen, onClose, takeTap }),
    [onDragStart, onOpen, onClose, takeTap],
  );
}
