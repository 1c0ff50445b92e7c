import {
  type FocusEvent,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Recording } from '../backend/types';
import { assignSlots, listWindow, stepStart } from './listWindow';
import { MatchSnippet } from './MatchSnippet';
import type { RecordingsListProps } from './RecordingsList';
import { TranscriptionRow } from './TranscriptionRow';
import { CreatedAtTexts, makeCreatedAtCache } from './useCreatedAtText';

export type { RecordingsListProps } from './RecordingsList';

// Until the first row has been measured.
const ESTIMATED_PITCH = 68;
const OVERSCAN = 4;
// A redraw costs much the same whether one row or four come into view, and a slow phone cannot
// afford one per scrolled row: the window moves four rows at a time, and the frames between
// draw nothing new.
const STEP = 4;

/**
 * The scroll offset as an outside store: React draws a change of it at once, within the scroll
 * event, so the rows coming into view are in the same frame.
 */
function makeScrollOffset() {
  let offset = 0;
  const listeners = new Set<() => void>();
  return {
    read: () => offset,
    set(value: number) {
      offset = value;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The browser's list of rows. All rows are equally tall (one line of title, one of date), so the
 * list places them by arithmetic instead of measuring each one after every draw, which was most
 * of the cost of a keystroke and of every scrolled frame on a slow phone. Rows are recycled: a
 * record keeps its row while it is drawn, a row that scrolls out is handed a record coming into
 * view, and only that row redraws. The browser has no pull gesture: the screen's header carries
 * the refresh, so `refreshing` and `onRefresh` are not used here.
 */
export const RecordingsList = memo(function RecordingsList({
  recordings,
  topKey,
}: RecordingsListProps) {
  const [createdAtTexts] = useState(makeCreatedAtCache);
  const scroller = useRef<HTMLDivElement>(null);
  const [scroll] = useState(makeScrollOffset);
  const [viewport, setViewport] = useState(0);
  const [pitch, setPitch] = useState(ESTIMATED_PITCH);
  // The row the window starts from, not the offset: scrolling within a step draws nothing.
  const firstInView = useSyncExternalStore(
    scroll.subscribe,
    useCallback(() => stepStart(scroll.read(), pitch, STEP), [scroll, pitch]),
  );
  const heights = useRef(new Map<Element, number>());
  const [sizer, setSizer] = useState<ResizeObserver | null>(null);

  // The rows' own height sets the pitch: the tallest row shown, so that none overlaps the next.
  useEffect(() => {
    const rows = heights.current;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        if (height > 0) rows.set(entry.target, height);
      }
      if (rows.size > 0) setPitch(Math.ceil(Math.max(...rows.values())));
    });
    setSizer(observer);
    return () => {
      observer.disconnect();
      rows.clear();
    };
  }, []);
  const measureRow = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !sizer) return undefined;
      sizer.observe(element);
      return () => {
        sizer.unobserve(element);
        heights.current.delete(element);
      };
    },
    [sizer],
  );

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    setViewport(element.clientHeight);
    const viewObserver = new ResizeObserver(() => setViewport(element.clientHeight));
    viewObserver.observe(element);
    const onScroll = () => scroll.set(element.scrollTop);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      viewObserver.disconnect();
      element.removeEventListener('scroll', onScroll);
    };
  }, [scroll]);

  // Before the browser paints the new rows, so a search never shows its matches scrolled away.
  const shownKey = useRef(topKey);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (shownKey.current === topKey || !element) return;
    shownKey.current = topKey;
    // Writing the offset makes the browser lay the page out then and there, in the middle of
    // drawing; a list already at its top is left alone.
    if (scroll.read() === 0) return;
    element.scrollTop = 0;
    scroll.set(0);
  }, [topKey, scroll]);

  const { start, end } = listWindow({
    offset: firstInView * pitch,
    viewport,
    pitch,
    count: recordings.length,
    overscan: OVERSCAN,
    step: STEP,
  });
  const shown = recordings.slice(start, end) as Recording[];
  const slotsOf = useRef(new Map<string, number>());
  const slots = assignSlots(
    slotsOf.current,
    shown.map((record) => String(record.id)),
  );
  // Kept once drawn: a render React throws away must not move rows.
  useLayoutEffect(() => {
    slotsOf.current = slots;
  });
  // A deleted row takes the keyboard focus with it: give it to the row that takes its place.
  const focusedRow = useRef<{ id: string; index: number } | null>(null);
  const trackFocus = useCallback((event: FocusEvent<HTMLDivElement>) => {
    const line = (event.target as Element).closest<HTMLElement>('[data-row-index]');
    focusedRow.current = line
      ? { id: line.dataset.rowId ?? '', index: Number(line.dataset.rowIndex) }
      : null;
  }, []);
  const forgetFocus = useCallback((event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    if (next && !event.currentTarget.contains(next)) focusedRow.current = null;
  }, []);
  useLayoutEffect(() => {
    const was = focusedRow.current;
    const element = scroller.current;
    if (!was || !element || recordings.length === 0) return;
    const focusLost = document.activeElement === null || document.activeElement === document.body;
    if (!focusLost || recordings.some((record) => String(record.id) === was.id)) return;
    const index = Math.min(was.index, recordings.length - 1);
    element
      .querySelector<HTMLElement>(`[data-row-index="${index}"] button.recording-row`)
      ?.focus({ preventScroll: true });
  }, [recordings]);

  const rows = shown.map((record, i) => {
    const key = String(record.id);
    return (
      <div
        key={slots.get(key)}
        ref={measureRow}
        data-row-index={start + i}
        data-row-id={key}
        style={{ position: 'absolute', left: 0, right: 0, top: (start + i) * pitch }}
      >
        <TranscriptionRow record={record} />
        <MatchSnippet id={key} />
      </div>
    );
  });

  return (
    <CreatedAtTexts.Provider value={createdAtTexts}>
      <div
        ref={scroller}
        data-testid="recordings-list"
        style={styles.scroller}
        onFocus={trackFocus}
        onBlur={forgetFocus}
      >
        <div style={{ position: 'relative', height: recordings.length * pitch }}>{rows}</div>
      </div>
    </CreatedAtTexts.Provider>
  );
});

const styles = {
  // Nothing inside reaches out of the list, so the browser lays out and paints it on its own.
  scroller: { flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', contain: 'strict' },
} as const;
