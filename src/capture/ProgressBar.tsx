import { StyleSheet, View } from 'react-native';

import { Text } from '../ui/controls';
import { space } from '../ui/theme';
import { Progress } from './Progress';

/** Finished work is shown in this green, title and bar alike. */
export const completeColor = '#00b363';

export interface ProgressBarProps {
  title: string;
  value: number;
  testID?: string;
}

/** A title over a `Progress` bar; both turn green at exactly 100. */
export function ProgressBar({ title, value, testID }: ProgressBarProps) {
  const complete = value === 100;
  return (
    <View style={styles.column}>
      <Text style={complete && styles.completeTitle}>{title}</Text>
      <Progress
        value={value}
        indicatorColor={complete ? completeColor : undefined}
        accessibilityLabel={title}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', gap: space(2) },
  completeTitle: { color: completeColor },
});
