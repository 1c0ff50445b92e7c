export interface ListWindow {
  /** The first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
  /** How many rows are drawn at most: it depends only on the view's height, pitch and step. */
  size: number;
}

export interface WindowInput {
  /** How far the list is scrolled, in pixels. */
  offset: number;
  /** The height of the visible part of the list. */
  viewport: number;
  /** The height of one row. */
  pitch: number;
  count: number;
  /** Rows drawn beyond each edge of the view, so a fast scroll does not show blank space. */
  overscan: number;
  /**
   * The window moves by this many rows at a time (1 unless given) and draws one row fewer than
   * that more, to cover the step: a scroll then redraws the list every few rows instead of on
   * every row it passes.
   */
  step?: number;
}

/** The first row of the step that a scroll offset falls in: the window moves only when it does. */
export function stepStart(offset: number, pitch: number, step = 1): number {
  const first = Math.floor(Math.max(offset, 0) / pitch);
  return first - (first % step);
}

/** Which rows of an evenly pitched list are drawn at a scroll offset. */
export function listWindow({
  offset,
  viewport,
  pitch,
  count,
  overscan,
  step = 1,
}: WindowInput): ListWindow {
  // The rows in view (one more for the part rows at its edges) and the rest of a step beyond them.
  const span = Math.ceil(Math.max(viewport, 0) / pitch) + step;
  const size = span + 2 * overscan;
  if (count <= 0) return { start: 0, end: 0, size };
  // The browser clamps the offset when the list gets shorter, but only at its next layout.
  const furthest = Math.max(0, count * pitch - viewport);
  const from = stepStart(Math.min(offset, furthest), pitch, step);
  // At either end of the list the overscan beyond it is not drawn: a new search, which shows the
  // top, draws no more rows than it must.
  return {
    start: Math.max(0, from - overscan),
    end: Math.min(count, from + span + overscan),
    size,
  };
}

/**
 * Gives each record in the window a slot (a drawn row) to show it in. A record that was already
 * drawn keeps its slot, so a refresh that shifts the list moves rows instead of handing every row
 * another record (which would close a row's open dialog); records that come into view take the
 * slots of those that left.
 */
export function assignSlots<K>(
  previous: ReadonlyMap<K, number>,
  keys: readonly K[],
): Map<K, number> {
  const next = new Map<K, number>();
  const taken = new Set<number>();
  for (const key of keys) {
    const slot = previous.get(key);
    if (slot !== undefined && !taken.has(slot)) {
      next.set(key, slot);
      taken.add(slot);
    }
  }
  let free = 0;
  for (const key of keys) {
    if (next.has(key)) continue;
    while (taken.has(free)) free += 1;
    next.set(key, free);
    taken.add(free);
  }
  return next;
}
