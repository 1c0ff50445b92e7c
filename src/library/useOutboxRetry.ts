import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { appVisibility } from '../platform/appVisibility';
import { errorMessage, log } from '../platform/log';
import { network } from '../platform/network';
import {
  loadOutbox,
  outboxOwner,
  retryOutbox,
  selectOutboxItems,
  selectUser,
  useAppDispatch,
  useAppSelector,
} from '../state';

const report = (what: string) => (error: unknown) =>
  log.warn(`${what} failed`, errorMessage(error));

/**
 * Sends kept recordings again by themselves: when the list first shows (the app's start), when
 * the screen gains focus, when the network comes back, when the app returns to the front, when
 * an entry is let go, and when an entry's backoff runs out.
 */
export function useOutboxRetry() {
  const dispatch = useAppDispatch();
  const owner = outboxOwner(useAppSelector(selectUser));
  const items = useAppSelector(selectOutboxItems);

  const retry = useCallback(
    (force: boolean) => dispatch(retryOutbox(force)).catch(report('Sending kept recordings')),
    [dispatch],
  );

  // Each signed-in user sees their own entries only; loaded again whenever the user changes.
  useEffect(() => {
    if (!owner) return;
    dispatch(loadOutbox())
      .then(() => retry(false))
      .catch(report('Loading kept recordings'));
  }, [dispatch, owner, retry]);

  useFocusEffect(
    useCallback(() => {
      void retry(false);
    }, [retry]),
  );

  // The connection is back: waiting out a backoff meant for no connection helps nobody.
  useEffect(() => network.onReconnect(() => void retry(true)), [retry]);
  // Back in front: an upload the system cut off while the app was away goes on at once.
  useEffect(
    () =>
      appVisibility.onChange((visible) => {
        if (visible) void retry(true);
      }),
    [retry],
  );

  // Let go while the list is open (a recording kept on closing its sheet): sent right away, once
  // whoever let it go had the chance to send it with its own progress display.
  const released = items
    .filter((item) => !item.held && item.phase === 'waiting')
    .map((item) => item.id)
    .join(' ');
  useEffect(() => {
    if (!released) return;
    const timer = setTimeout(() => void retry(false), 0);
    return () => clearTimeout(timer);
  }, [released, retry]);

  const nextAttemptAt = items
    .filter((item) => item.phase === 'failed')
    .reduce((soonest, item) => Math.min(soonest, item.nextAttemptAt), Infinity);
  useEffect(() => {
    if (!Number.isFinite(nextAttemptAt)) return;
    const timer = setTimeout(() => void retry(false), Math.max(0, nextAttemptAt - Date.now()));
    return () => clearTimeout(timer);
  }, [nextAttemptAt, retry]);
}
