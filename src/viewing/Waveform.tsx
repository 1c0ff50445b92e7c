import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { colors } from '../ui/theme';

const BAR_WIDTH = 2;
const BAR_GAP = 1;
const HEIGHT_SCALE = 8;
const PLAYED_COLOUR = '#ebebeb';
// Without decoded loudness every bar stands at this share of the height.
const EVEN_LEVEL = 0.35;

export interface WaveformProps {
  /** Mean amplitude per span (0 upwards), or null when unknown. */
  peaks: readonly number[] | null;
  /** Played share of the file, 0 to 1. */
  progress: number;
  height: number;
  /** Reports how many bars fit, so the caller can ask for that many peaks. */
  onBarCount?: (count: number) => void;
}

/** A row of thin bars across the width, the played part lighter. */
export function Waveform({ peaks, progress, height, onBarCount }: WaveformProps) {
  const [count, setCount] = useState(0);

  const measure = (event: LayoutChangeEvent) => {
    const fits = Math.floor((event.nativeEvent.layout.width + BAR_GAP) / (BAR_WIDTH + BAR_GAP));
    if (fits !== count) {
      setCount(fits);
      onBarCount?.(fits);
    }
  };

  const played = Math.round(Math.min(1, Math.max(0, progress)) * count);
  return (
    <View style={[styles.row, { height }]} onLayout={measure} testID="waveform">
      {Array.from({ length: count }, (_, bar) => {
        const peak = peaks ? peakAt(peaks, bar, count) : EVEN_LEVEL / HEIGHT_SCALE;
        const level = Math.min(1, peak * HEIGHT_SCALE);
        return (
          <View
            key={bar}
            style={[
              styles.bar,
              { height: Math.max(BAR_WIDTH, level * height) },
              bar < played ? styles.played : styles.ahead,
            ]}
          />
        );
      })}
    </View>
  );
}

// Peaks asked for one width may arrive for another; map bars onto them proportionally.
function peakAt(peaks: readonly number[], bar: number, count: number): number {
  if (peaks.length === 0) return 0;
  return peaks[Math.min(peaks.length - 1, Math.floor((bar * peaks.length) / count))] ?? 0;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: BAR_GAP, overflow: 'hidden' },
  bar: { width: BAR_WIDTH, borderRadius: BAR_WIDTH / 2 },
  played: { backgroundColor: PLAYED_COLOUR },
  ahead: { backgroundColor: colors.dark.input },
});
