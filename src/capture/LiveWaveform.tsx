import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { radii } from '../ui/theme';

const barWidth = 3;
const barGap = 2;
export const waveformHeight = 128;

/** A bar's height for a level (0 to 1): speech levels are small, so they are scaled up 14 times. */
export function barHeight(level: number, areaHeight: number = waveformHeight): number {
  const room = areaHeight - 10;
  return Math.max(3, Math.min(room, level * 14 * room));
}

export interface LiveWaveformProps {
  /** Recent levels, oldest first; as many of the newest as fit are drawn, newest on the right. */
  levels: readonly number[];
}

export function LiveWaveform({ levels }: LiveWaveformProps) {
  const [width, setWidth] = useState(0);
  const fitting = Math.max(0, Math.floor((width + barGap) / (barWidth + barGap)));
  const shown = fitting > 0 ? levels.slice(-fitting) : [];
  return (
    <View
      style={styles.area}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID="recorder-waveform"
    >
      {shown.map((level, index) => (
        <View key={index} style={[styles.bar, { height: barHeight(level) }]} />
      ))}
    </View>
  );
}

/** How many levels the recorder sheet keeps: enough for a wide screen. */
export const keptLevels = 400;

const styles = StyleSheet.create({
  area: {
    width: '100%',
    height: waveformHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: barGap,
    overflow: 'hidden',
  },
  bar: { width: barWidth, borderRadius: radii.full, backgroundColor: 'white' },
});
