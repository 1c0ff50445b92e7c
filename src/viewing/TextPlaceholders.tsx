import { StyleSheet, View } from 'react-native';

import { Skeleton } from '../ui/controls';
import { space } from '../ui/theme';

const groups = [3, 2, 3];

/** Eight placeholder lines in three paragraphs, standing in for a text that is not there yet. */
export function TextPlaceholders() {
  return (
    <View style={styles.column} testID="text-placeholders">
      {groups.map((lines, group) => (
        <View key={group} style={styles.group}>
          {Array.from({ length: lines }, (_, line) => (
            <Skeleton key={line} style={styles.line} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space(6) },
  group: { gap: space(2) },
  line: { width: '83.333%', height: space(4) },
});
