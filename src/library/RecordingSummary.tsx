import { StyleSheet, View } from 'react-native';

import type { Recording } from '../backend/types';
import { Skeleton, Text } from '../ui/controls';
import { colors, fontSizes, space } from '../ui/theme';
import { formatFloatAsTime } from './formatFloatAsTime';
import { useCreatedAtText } from './useCreatedAtText';

/** Title, creation date and length of one recording; placeholders while the record is busy. */
export function RecordingSummary({ record }: { record: Recording }) {
  const createdAt = useCreatedAtText(record.created_at);
  if (record.loading === true) {
    return (
      <>
        <View style={styles.column}>
          <Skeleton style={styles.titlePlaceholder} testID="recording-placeholder" />
          <Skeleton style={styles.datePlaceholder} />
        </View>
        <Skeleton style={styles.lengthPlaceholder} />
      </>
    );
  }
  return (
    <>
      <View style={styles.column}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {typeof record.title === 'string' ? record.title : ''}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {createdAt}
        </Text>
      </View>
      <Text style={styles.muted}>{formatFloatAsTime(record.duration_seconds)}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, gap: space(1) },
  title: { fontWeight: '700', fontSize: fontSizes.large },
  muted: { color: colors.dark['muted-foreground'], fontSize: 14 },
  titlePlaceholder: { width: '66%', height: fontSizes.large },
  datePlaceholder: { width: '66%', height: 14, marginTop: space(1) },
  lengthPlaceholder: { width: 20, height: 14 },
});
