import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { radii } from '../ui/theme';
import { useReducedMotion } from '../ui/useReducedMotion';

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

/** Under reduced motion, a still meter of the newest level replaces the scrolling bars. */
export function LiveWaveform({ levels }: LiveWaveformProps) {
  const [width, setWidth] = useState(0);
  const still = useReducedMotion();
  const fitting = Math.max(0, Math.floor((width + barGap) / (barWidth + barGap)));
  const shown = fitting > 0 ? levels.slice(-fitting) : [];
  if (still) {
    const level = levels.length > 0 ? levels[levels.length - 1] : 0;
    const share = barHeight(level) / (waveformHeight - 10);
    return (
      <View style={styles.area} testID="recorder-waveform">
        <View style={styles.meter}>
          <View testID="recorder-level" style={[styles.meterFill, { width: `${share * 100}%` }]} />
        </View>
      </View>
    );
  }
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
  meter: { flex: 1, height: 8, borderRadius: radii.full, backgroundColor: 'rgba(255,255,255,0.2)' },
  meterFill: { height: '100%', borderRadius: radii.full, backgroundColor: 'white' },
});
