import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import type { Recording } from '../backend/types';
import { appVisibility } from '../platform/appVisibility';

/** The pause between two refreshes while a recording is still on its way. */
export const REFRESH_INTERVAL_MS = 10_000;
/** Failed refreshes double the pause, up to this. */
export const MAX_REFRESH_INTERVAL_MS = 160_000;

// States that change only when someone acts: finished, failed, or uploaded and never sent to
// transcription (it waits for the user's Send).
const settledStates = new Set(['FINISHED', 'FAILED', 'UPLOADED']);
const settled = (status: string | null | undefined) => settledStates.has(status ?? '');

export function hasUnsettled(recordings: readonly Recording[]): boolean {
  return recordings.some((recording) => !settled(recording.status));
}

export function refreshDelay(failures: number): number {
  return Math.min(REFRESH_INTERVAL_MS * 2 ** failures, MAX_REFRESH_INTERVAL_MS);
}

function useAppVisible(): boolean {
  const [visible, setVisible] = useState(appVisibility.isVisible);
  useEffect(() => appVisibility.onChange(setVisible), []);
  return visible;
}

/**
 * Keeps the list current where push does not reach it (a browser, a refused permission): while the
 * screen is in front of the user and some recording is being worked on by the backend, it refreshes
 * at a steady pace, slowing down while refreshes fail; and once whenever the app comes back to the
 * front. Push, where it works, is still the fast path.
 */
export function useBackgroundRefresh(
  recordings: readonly Recording[],
  refresh: () => Promise<unknown>,
): void {
  const focused = useIsFocused();
  const visible = useAppVisible();
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);
  const failures = useRef(0);

  const active = focused && visible && hasUnsettled(recordings);
  useEffect(() => {
    if (!active) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const schedule = () => {
      timer = setTimeout(tick, refreshDelay(failures.current));
    };
    const tick = () => {
      latest
        .current()
        .then(
          () => {
            failures.current = 0;
          },
          () => {
            failures.current += 1;
          },
        )
        .finally(() => {
          if (!stopped) schedule();
        });
    };
    schedule();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [active]);

  // Whatever changed while the app was away shows as soon as it is back.
  useEffect(() => {
    if (!focused) return;
    return appVisibility.onChange((nowVisible) => {
      if (!nowVisible) return;
      failures.current = 0;
      latest.current().catch(() => {});
    });
  }, [focused]);
}
