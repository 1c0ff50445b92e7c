import { useDrag } from '@use-gesture/react';
import { __iconData as checkGlyph } from 'lucide-react-native/icons/check';
import { __iconData as loaderGlyph } from 'lucide-react-native/icons/loader';
import { __iconData as lockGlyph } from 'lucide-react-native/icons/lock';
import { __iconData as trashGlyph } from 'lucide-react-native/icons/trash';
import { __iconData as alertGlyph } from 'lucide-react-native/icons/triangle-exclamation-point';
import { memo, useRef, useState } from 'react';

import type { Identifier, Recording } from '../backend/types';
import { inputMode } from '../platform/inputMode';
import { useTranslation } from '../shell/i18n';
import { plainGlyph } from '../ui/icons/plainGlyph';
import { glyphSvg, svgDataUrl, turningImage } from '../ui/icons/turningImage';
import { colors, fontSizes, space } from '../ui/theme';
import { DELETE_ACTION_WIDTH, DELETE_BUTTON_WIDTH, DELETE_ICON_INSET } from './DeleteAction';
import { formatFloatAsTime } from './formatFloatAsTime';
import { RecordingSummary } from './RecordingSummary';
import { RowMenu } from './RowMenu';
import { statusLabelKey } from './statusLabel';
import { draggedTo, restsOpen } from './swipeRest';
import type { TranscriptionRowProps } from './TranscriptionRow';
import { useCreatedAtText } from './useCreatedAtText';
import { sameRecord, useRecordingRow } from './useRecordingRow';

export type { TranscriptionRowProps } from './TranscriptionRow';

const SETTLE = 'transform 200ms ease-out';

const palette = colors.dark;
const finished = plainGlyph(checkGlyph, { color: palette.primary });
const failed = plainGlyph(alertGlyph, { color: palette.destructive });
const locked = plainGlyph(lockGlyph, { color: palette.primary });
const loaderOptions = { color: palette.primary, size: 24, turnMs: 2000, symmetry: 1 / 8 };
// A loader is an element of its own, turned by the row sheet: first the still glyph turned by CSS,
// then, once drawn, an animated image that turns without the page's thread. A scrolled frame or a
// keystroke then no longer brings every loader's CSS animation up to date.
const turning = <span className="recording-row-loader" />;
if (typeof document !== 'undefined') {
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
  whenIdle(() =>
    turningImage(loaderGlyph, loaderOptions).then(
      (url) => {
        const style = document.createElement('style');
        // Under reduced motion the still glyph stays.
        style.textContent = `@media (prefers-reduced-motion: no-preference) { html .recording-row-loader { background-image: url("${url}"); animation: none; } }`;
        document.head.append(style);
      },
      () => undefined,
    ),
  );
}
const trash = plainGlyph(trashGlyph, { color: palette['destructive-foreground'] });

function statusGlyph(status: string | undefined) {
  if (status === 'FINISHED') return finished;
  if (status === 'IN_PROGRESS') return turning;
  if (status === 'FAILED') return failed;
  return locked;
}

/**
 * The browser's row: the same behaviour as the phones' row, drawn in a handful of page elements.
 * A list scrolled on a slow phone draws a row for every record that comes into view, and the
 * component layers of a swipeable view, pressable and text cost most of each scrolled frame.
 */
function TranscriptionRowView({ record }: TranscriptionRowProps) {
  const row = useRecordingRow(record);
  // With a mouse at hand the row also shows its actions; touch keeps the swipe alone.
  const [withMenu] = useState(inputMode.hasFinePointer);
  return (
    <>
      {/* A row swiped open and handed another record starts again closed. */}
      <SwipeLine key={row.swipeKey} record={record} row={row} withMenu={withMenu} />
      {row.dialogs}
    </>
  );
}

type SwipeLineProps = {
  record: Recording;
  row: ReturnType<typeof useRecordingRow>;
  withMenu: boolean;
};

function SwipeLine({ record, row, withMenu }: SwipeLineProps) {
  const { id, status } = record;
  const { busy, remove } = row;
  const slider = useRef<HTMLDivElement>(null);
  // Where the row rests: 0 closed, minus the action's width open.
  const resting = useRef(0);
  // Set while a drag's own release is being handled, so the click it ends in opens nothing.
  const dragEnding = useRef(false);
  const createdAt = useCreatedAtText(record.created_at);
  const { t } = useTranslation();

  const moveTo = (x: number, settle: boolean) => {
    const element = slider.current;
    if (!element) return;
    element.style.transition = settle ? SETTLE : 'none';
    element.style.transform = x === 0 ? '' : `translateX(${x}px)`;
  };
  const settle = (open: boolean) => {
    resting.current = open ? -DELETE_ACTION_WIDTH : 0;
    moveTo(resting.current, true);
    if (open) row.onWillOpen();
    else row.onWillClose();
  };

  const bind = useDrag(
    ({ first, last, tap, movement: [dx] }) => {
      if (tap) return;
      if (first) {
        if (resting.current === 0) row.onDragStart();
        else row.onCloseStartDrag();
      }
      const x = draggedTo(resting.current, dx);
      if (!last) {
        moveTo(x, false);
        return;
      }
      dragEnding.current = true;
      setTimeout(() => {
        dragEnding.current = false;
      }, 0);
      settle(restsOpen(resting.current, x));
    },
    { axis: 'x', filterTaps: true, pointer: { keys: false } },
  );

  // A tap on an open row only closes it, as on the phones.
  const onClick = () => {
    if (dragEnding.current) return;
    if (resting.current !== 0) settle(false);
    else row.open();
  };

  return (
    <div className="recording-row-line">
      {sheet}
      <div
        ref={slider}
        className={withMenu ? 'recording-row-slider with-menu' : 'recording-row-slider'}
        {...bind()}
      >
        <button
          type="button"
          className="recording-row"
          data-testid={`recording-row-${id}`}
          disabled={busy}
          aria-busy={busy}
          onClick={onClick}
        >
          <span
            role="img"
            aria-label={t(statusLabelKey(status))}
            data-status={status ?? ''}
            data-testid={`recording-status-${id}`}
          >
            {statusGlyph(status)}
          </span>
          {busy ? (
            <RecordingSummary record={record} />
          ) : (
            <>
              <span className="recording-row-column">
                <span className="recording-row-title">
                  {typeof record.title === 'string' ? record.title : ''}
                </span>
                <span className="recording-row-muted">{createdAt}</span>
              </span>
              <span className="recording-row-muted">
                {formatFloatAsTime(record.duration_seconds)}
              </span>
            </>
          )}
        </button>
        {withMenu && <RowMenu busy={busy} onDelete={remove} testID={`row-menu-${id}`} />}
        {row.armed && <DeleteButton id={id} busy={busy} onDelete={remove} />}
      </div>
    </div>
  );
}

type DeleteButtonProps = { id: Identifier; busy: boolean; onDelete: () => void };

/** Behind the row's right edge, drawn once a swipe starts; it moves with the row. */
function DeleteButton({ id, busy, onDelete }: DeleteButtonProps) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="recording-row-delete"
      data-testid={`delete-recording-${id}`}
      aria-label={t('button_delete')}
      disabled={busy}
      onClick={onDelete}
    >
      {busy ? turning : trash}
    </button>
  );
}

/** One recording in the list: status, title, date and length; tap to open, swipe to delete. */
export const TranscriptionRow = memo(TranscriptionRowView, (prev, next) =>
  sameRecord(prev.record, next.record),
);

// One sheet for every row: React puts it into the page's head once.
const rowStyles = `
.recording-row-line { overflow: clip; }
.recording-row-slider {
  position: relative; display: flex; flex-direction: row; align-items: center;
  background: ${palette.background}; touch-action: pan-y; user-select: none;
  -webkit-tap-highlight-color: transparent;
}
.recording-row-slider.with-menu { padding-right: ${space(2)}px; }
.recording-row {
  flex: 1; min-width: 0; display: flex; flex-direction: row; align-items: center;
  gap: ${space(4)}px; padding: ${space(3)}px ${space(4)}px; margin: 0; border: 0;
  background: ${palette.background}; color: ${palette.foreground}; text-align: left;
  font: ${fontSizes.base}px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
  cursor: pointer;
}
.recording-row:disabled { cursor: default; }
.recording-row:focus-visible { outline: 2px solid ${palette.ring}; outline-offset: -2px; }
.recording-row > span[role="img"] { display: flex; flex-shrink: 0; }
.recording-row-column { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: ${space(1)}px; }
.recording-row-title {
  font-weight: 700; font-size: ${fontSizes.large}px;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
}
.recording-row-muted { color: ${palette['muted-foreground']}; font-size: 14px; white-space: nowrap; }
.recording-row-delete {
  position: absolute; top: 0; bottom: 0; left: 100%; width: ${DELETE_BUTTON_WIDTH}px; margin: 0; border: 0;
  display: flex; align-items: center; padding: 0 0 0 ${DELETE_ICON_INSET}px;
  background: ${palette.destructive}; cursor: pointer;
}
.recording-row-delete:disabled { background: ${palette.muted}; cursor: default; }
.recording-row-loader {
  display: block; width: 24px; height: 24px;
  background: url("${svgDataUrl(glyphSvg(loaderGlyph, loaderOptions.color, 24))}") center / 24px 24px no-repeat;
  animation: recording-row-turn ${loaderOptions.turnMs}ms linear infinite;
}
@keyframes recording-row-turn { to { transform: rotate(360deg); } }
@media (prefers-reduced-motion: reduce) { .recording-row-loader { animation: none; } }
`;
const sheet = (
  <style href="recording-row" precedence="default">
    {rowStyles}
  </style>
);
