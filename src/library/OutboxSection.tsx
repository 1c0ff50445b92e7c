import { Pressable, StyleSheet, View } from 'react-native';

import { alerts } from '../platform/alerts';
import { errorMessage, log } from '../platform/log';
import { useTranslation } from '../shell/i18n';
import {
  discardOutboxEntry,
  selectOutboxItems,
  sendOutboxEntry,
  useAppDispatch,
  useAppSelector,
  type OutboxItem,
} from '../state';
import { Button, Text } from '../ui/controls';
import { TriangleAlert, Trash2, Upload } from '../ui/icons';
import { colors, fontSizes, space } from '../ui/theme';
import { formatFloatAsTime } from './formatFloatAsTime';
import { useOutboxRetry } from './useOutboxRetry';

/**
 * Recordings kept on this device that the backend does not have yet, above the list: each with
 * its state, a retry on tap once it failed, and a discard that asks first.
 */
export function OutboxSection() {
  useOutboxRetry();
  // One still held by the recorder sheet is that sheet's business until it lets it go.
  const items = useAppSelector(selectOutboxItems).filter((item) => !item.held);
  if (items.length === 0) return null;
  return (
    <View style={styles.section} testID="outbox-section">
      {items.map((item) => (
        <OutboxRow key={item.id} item={item} />
      ))}
    </View>
  );
}

function OutboxRow({ item }: { item: OutboxItem }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();

  const status =
    item.phase === 'uploading'
      ? // The table holds finished texts; this one place fills in its number itself.
        t('outbox_uploading').replace('{{percent}}', String(Math.round(item.percent)))
      : item.phase === 'failed'
        ? t('outbox_failed')
        : t('outbox_waiting');

  const retry = () => {
    if (item.phase === 'uploading') return;
    dispatch(sendOutboxEntry(item.id)).catch((error: unknown) =>
      log.warn('Retrying a kept recording failed', errorMessage(error)),
    );
  };

  const discard = () =>
    alerts.alert(t('outbox_discard_title'), t('outbox_discard_text'), [
      { text: t('button_cancel'), style: 'cancel' },
      {
        text: t('button_discard'),
        style: 'destructive',
        onPress: () => {
          dispatch(discardOutboxEntry(item.id)).catch((error: unknown) =>
            log.warn('Discarding a kept recording failed', errorMessage(error)),
          );
        },
      },
    ]);

  const failed = item.phase === 'failed';
  return (
    <View style={styles.row} testID={`outbox-entry-${item.id}`}>
      <Pressable
        style={styles.main}
        onPress={retry}
        disabled={item.phase === 'uploading'}
        accessibilityRole="button"
        accessibilityLabel={`${item.title}, ${status}`}
        testID={`outbox-retry-${item.id}`}
      >
        {failed ? (
          <TriangleAlert size={22} color={colors.dark.destructive} />
        ) : (
          <Upload size={22} color={colors.dark.primary} />
        )}
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {item.title}
          </Text>
          <Text
            style={[styles.status, failed && styles.failed]}
            testID={`outbox-status-${item.id}`}
          >
            {status}
          </Text>
        </View>
        <Text style={styles.muted}>{formatFloatAsTime(item.duration)}</Text>
      </Pressable>
      <Button
        variant="ghost"
        size="icon"
        onPress={discard}
        disabled={item.phase === 'uploading'}
        accessibilityLabel={t('button_discard')}
        testID={`outbox-discard-${item.id}`}
      >
        <Trash2 size={20} color={colors.dark['muted-foreground']} />
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginHorizontal: space(4), marginBottom: space(2), gap: space(2) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.dark.border,
    paddingLeft: space(3),
  },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    paddingVertical: space(3),
  },
  texts: { flex: 1, gap: space(1) },
  title: { fontWeight: '700', fontSize: fontSizes.large },
  status: { color: colors.dark['muted-foreground'], fontSize: 14 },
  failed: { color: colors.dark.destructive },
  muted: { color: colors.dark['muted-foreground'], fontSize: 14 },
});
