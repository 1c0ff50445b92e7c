export interface ListWindow {
  /** The first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
  /**
   * How many rows are drawn at most; it depends only on the view's height and the row pitch, so a
   * row keeps its slot (`index % size`) while the list scrolls and is handed the next record.
   */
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
}

/** Which rows of an evenly pitched list are drawn at a scroll offset. */
export function listWindow({ offset, viewport, pitch, count, overscan }: WindowInput): ListWindow {
  const perView = Math.ceil(Math.max(viewport, 0) / pitch) + 1;
  const size = perView + 2 * overscan;
  if (count <= 0) return { start: 0, end: 0, size };
  // The browser clamps the offset when the list gets shorter, but only at its next layout.
  const furthest = Math.max(0, count * pitch - viewport);
  const first = Math.floor(Math.min(Math.max(offset, 0), furthest) / pitch);
  const start = Math.max(0, Math.min(first - overscan, count - size));
  return { start, end: Math.min(count, start + size), size };
}
