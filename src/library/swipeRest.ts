// The feel of the phones' swipeable row, for the browser's own: the row follows the pointer at
// half its travel and opens once it has gone 40 px; an open row closes once pulled back as far.
const FRICTION = 2;
const THRESHOLD = 40;

/** Where a row drawn `dx` px from where the drag began (`from`: 0 closed, negative open) sits. */
export function draggedTo(from: number, dx: number): number {
  // Nothing lies to the left of a row: it never moves right of where it rests closed.
  return Math.min(0, from + dx / FRICTION);
}

/** Whether a row let go at `x` after a drag that began at `from` comes to rest open. */
export function restsOpen(from: number, x: number): boolean {
  const moved = x - from;
  return from === 0 ? moved < -THRESHOLD : moved < THRESHOLD;
}
