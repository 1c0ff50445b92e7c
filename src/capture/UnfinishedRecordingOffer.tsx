import { useEffect, useState } from 'react';

import { alerts } from '../platform/alerts';
import { errorMessage, log } from '../platform/log';
import { unfinishedRecording } from '../platform/unfinishedRecording';
import { useTranslation } from '../shell/i18n';
import { outboxOwner, selectUser, useAppDispatch, useAppSelector } from '../state';
import { discardUnfinishedRecording, keepUnfinishedRecording } from './unfinishedRecordings';

/**
 * Offers back, after a crash, a kill or a reload, what a recording in progress had written: one
 * at a time, to the user who made it, with Keep (to the outbox, then sent) or Discard.
 */
export function UnfinishedRecordingOffer() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const owner = outboxOwner(useAppSelector(selectUser));
  // Raised after each answer, to offer the next one, if any.
  const [round, setRound] = useState(0);

  useEffect(() => {
    if (!owner) return;
    let cancelled = false;
    const next = () => {
      if (!cancelled) setRound((n) => n + 1);
    };
    unfinishedRecording
      .find(owner)
      .then((found) => {
        if (!found || cancelled) return;
        alerts.alert(t('unfinished_title'), t('unfinished_text'), [
          {
            text: t('button_discard'),
            style: 'destructive',
            onPress: () => {
              discardUnfinishedRecording(found)
                .catch((error: unknown) =>
                  log.warn('Discarding the unfinished recording failed', errorMessage(error)),
                )
                .finally(next);
            },
          },
          {
            text: t('button_keep'),
            onPress: () => {
              dispatch(keepUnfinishedRecording(found)).then(next, (error: unknown) => {
                log.warn('Keeping the unfinished recording failed', errorMessage(error));
                alerts.alert(t('error'), t('error_keep_failed'));
              });
            },
          },
        ]);
      })
      .catch((error: unknown) =>
        log.warn('Looking for unfinished recordings failed', errorMessage(error)),
      );
    return () => {
      cancelled = true;
    };
  }, [owner, round, dispatch, t]);

  return null;
}
